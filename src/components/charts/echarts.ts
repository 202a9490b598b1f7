/**
 * The drawing library with only what the statistics chart uses, so the
 * screen's chunk carries no other chart type or component.
 */
import { init, use, type ECharts } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, LineChart, PieChart, DataZoomComponent, GridComponent, TooltipComponent, CanvasRenderer])

export { init, type ECharts }
