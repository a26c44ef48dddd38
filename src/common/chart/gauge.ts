// The health gauge: a 0–100 scale drawn as 0–1 so that the needle sits at
// score / 100 and the four band colours stop at 0.7, 0.8, 0.9 and 1.0.

import { HEALTH_GAUGE_STOPS } from '@/common/codes'

/** Where the needle points for a score; no score, or a non-number, rests at 0. */
export function gaugeValue(score: number | null | undefined): number {
  if (score === null || score === undefined || !Number.isFinite(Number(score))) return 0
  const v = Number(score) / 100
  return Math.min(1, Math.max(0, v))
}

export function healthGaugeOption(score: number | null) {
  return {
    series: [
      {
        type: 'gauge',
        min: 0,
        max: 1,
        splitNumber: 10,
        startAngle: 215,
        endAngle: -35,
        radius: '92%',
        center: ['50%', '58%'],
        axisLine: { lineStyle: { width: 12, color: HEALTH_GAUGE_STOPS.map(([stop, color]) => [stop, color]) } },
        axisTick: { distance: -12, length: 5, splitNumber: 2, lineStyle: { color: '#fff', width: 1 } },
        splitLine: { distance: -12, length: 12, lineStyle: { color: '#fff', width: 2 } },
        axisLabel: {
          distance: 16,
          fontSize: 10,
          color: '#8A8FA8',
          formatter: (v: number) => String(Math.round(v * 100)),
        },
        pointer: { length: '62%', width: 5, itemStyle: { color: 'auto' } },
        anchor: { show: true, size: 10, itemStyle: { color: '#fff', borderColor: '#0C1A50', borderWidth: 2 } },
        title: { show: false },
        detail: { show: false },
        data: [{ value: gaugeValue(score), name: '健康指数' }],
      },
    ],
  }
}
