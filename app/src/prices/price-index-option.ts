import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type { DataZoomComponentOption, GridComponentOption, TooltipComponentOption } from 'echarts/components'
import type { TooltipComponentFormatterCallbackParams } from 'echarts'
import * as colours from '@/ui/tokens.ts'
import { chartLabel, indexColumns, type IndexRow } from './price-index.ts'

// The option of the national index chart, built without drawing anything. Only types come from
// ECharts here, so this file stays out of every chunk but the chart's own.

export type PriceIndexOption = ComposeOption<
  BarSeriesOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption
>

/** columns in view at a time; the rest are reached by scrolling sideways */
export const columnsInView = 7

/** the tip is HTML: a species name must show as text */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
}

function tip(params: TooltipComponentFormatterCallbackParams): string {
  const column = Array.isArray(params) ? params[0] : params
  if (!column) return ''
  return `${escapeHtml(String(column.name))}：${String(column.value)}次`
}

export function priceIndexOption(rows: IndexRow[] | undefined): PriceIndexOption {
  const { names, values } = indexColumns(rows)
  const scrolls = names.length > columnsInView
  const inView = { startValue: 0, endValue: columnsInView - 1, zoomLock: true, xAxisIndex: 0 }
  return {
    grid: { left: 12, right: 24, top: 24, bottom: scrolls ? 36 : 12, outerBoundsMode: 'same', outerBoundsContain: 'all' },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      confine: true,
      formatter: tip,
    },
    dataZoom: [
      { type: 'inside', ...inView, zoomOnMouseWheel: false, moveOnMouseWheel: true, moveOnMouseMove: true },
      {
        type: 'slider',
        ...inView,
        show: scrolls,
        height: 10,
        bottom: 8,
        brushSelect: false,
        showDetail: false,
        showDataShadow: false,
      },
    ],
    xAxis: {
      type: 'category',
      name: 'za',
      data: names,
      splitLine: { show: false },
      axisLabel: { interval: 0, rotate: -45, margin: 7, fontSize: 12, formatter: (name: string) => chartLabel(name) },
    },
    yAxis: { type: 'value' },
    series: [
      {
        type: 'bar',
        name: '搜索次数',
        data: values,
        color: colours.greenChart,
        barMaxWidth: 32,
        itemStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: colours.greenChart },
              { offset: 1, color: colours.greenChartFade },
            ],
          },
        },
      },
    ],
  }
}
