// Only the chart types the screens use, so the chart chunk stays small.
import * as echarts from 'echarts/core'
import { PieChart, GaugeChart, LineChart } from 'echarts/charts'
import { LegendComponent, MarkLineComponent, GridComponent, TitleComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([
  PieChart,
  GaugeChart,
  LineChart,
  LegendComponent,
  MarkLineComponent,
  GridComponent,
  TitleComponent,
  TooltipComponent,
  CanvasRenderer,
])

export { echarts }
