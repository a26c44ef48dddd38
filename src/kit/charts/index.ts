// Chart views of the screen kit. The views load as their own chunk when a
// screen first draws one, so the numbers of a screen come first; the box keeps
// its height meanwhile, so nothing below it moves when the chart arrives.
import { defineComponent, h, type Component } from 'vue'
import { laterView } from '../laterView'

export { pieTai, RING_COLORS, type Slice } from './pie'
export { gaugeValue } from './gauge'
export { legendLines, ruleLines, type AlarmLine, type MarkLine, type TrendInput } from './trend'

function lazy(name: string, loader: () => Promise<Component>, defaultHeight: number) {
  const View = laterView(loader)
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { height: { type: Number, default: defaultHeight } },
    setup(props, { attrs }) {
      return () => {
        const { class: cls, style, 'data-test': test, ...rest } = attrs as Record<string, unknown>
        return h('div', { class: ['kit-chart', cls], style: [{ minHeight: `${props.height}px` }, style], 'data-test': test }, [
          h(View, { ...rest, height: props.height }),
        ])
      }
    },
  })
}

export const TrendChart = lazy('TrendChart', () => import('./TrendChart.vue'), 240)
export const GaugeChart = lazy('GaugeChart', () => import('./GaugeChart.vue'), 170)
export const PieChart = lazy('PieChart', () => import('./PieChart.vue'), 180)
