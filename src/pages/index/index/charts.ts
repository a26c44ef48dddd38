// Chart options of the dashboard's ring (devices per type) and alarm pie.

export { ALARM_HIGH_COLOR, ALARM_LOW_COLOR } from '@/common/codes'

/** Ring slices take the main colour first, then colours that stay apart from it. */
export const RING_COLORS = ['#00ACAD', '#F68929', '#5B8FF9', '#97D676', '#9270CA', '#FBC78D', '#FC887B', '#3BA272']

export interface Slice {
  name: string
  value: number
  color?: string
}

/** The slice label: the value followed by " 台". */
export function pieTai(value: number | string): string {
  return `${value} 台`
}

const sliceLabel = (p: { value: number | string }) => pieTai(p.value)

export function typeRingOption(slices: Slice[]) {
  return {
    color: RING_COLORS,
    legend: {
      type: 'scroll',
      orient: 'vertical',
      right: 8,
      top: 'middle',
      itemWidth: 10,
      itemHeight: 10,
      textStyle: { fontSize: 12, color: '#505980' },
      data: slices.map((s) => s.name),
    },
    series: [
      {
        type: 'pie',
        radius: ['38%', '60%'],
        center: ['34%', '50%'],
        avoidLabelOverlap: true,
        label: { formatter: sliceLabel, fontSize: 11, color: '#505980' },
        labelLine: { length: 6, length2: 6 },
        data: slices.map((s) => ({ name: s.name, value: s.value })),
      },
    ],
  }
}

export function alarmPieOption(slices: Slice[]) {
  return {
    legend: {
      bottom: 0,
      itemWidth: 10,
      itemHeight: 10,
      textStyle: { fontSize: 11, color: '#505980' },
      data: slices.map((s) => s.name),
    },
    series: [
      {
        type: 'pie',
        radius: '62%',
        center: ['50%', '44%'],
        // the pie sits in a narrow column beside the alarm entries: labels go inside the slices
        label: { position: 'inside', formatter: sliceLabel, fontSize: 11, fontWeight: 600, color: '#fff' },
        labelLine: { show: false },
        data: slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: s.color } })),
      },
    ],
  }
}
