// The daily figures as an ECharts line chart: one line per figure over the last 30 days.
import type { ComposeOption } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import type { DailyFigures } from '@qhm/contract'

export type FiguresOption = ComposeOption<LineSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>

export const figureNames = { users: '新用户', listings: '新信息', searches: '搜索', calls: '拨打电话' } as const

export function figuresOption(figures: DailyFigures): FiguresOption {
  const keys = Object.keys(figureNames) as Array<keyof typeof figureNames>
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: keys.map((key) => figureNames[key]), top: 0 },
    grid: { left: 40, right: 20, top: 36, bottom: 28 },
    // "12-25": the year is the same for the whole month shown, or it is plain from the dates
    xAxis: { type: 'category', data: figures.days.map((day) => day.slice(5)) },
    yAxis: { type: 'value', minInterval: 1 },
    series: keys.map((key) => ({ name: figureNames[key], type: 'line', data: figures[key], smooth: false, showSymbol: false })),
  }
}

/** The figures as totals of the period, for the table beside the chart that a screen reader reads. */
export function figureTotals(figures: DailyFigures): Array<{ name: string; today: number; total: number }> {
  return (Object.keys(figureNames) as Array<keyof typeof figureNames>).map((key) => ({
    name: figureNames[key],
    today: figures[key].at(-1) ?? 0,
    total: figures[key].reduce((sum, value) => sum + value, 0),
  }))
}
