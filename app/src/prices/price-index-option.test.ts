import { describe, expect, test } from 'vitest'
import { init, use } from 'echarts/core'
import { BarChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import type { TooltipComponentFormatterCallbackParams } from 'echarts'
import type { IndexRow } from './price-index.ts'
import { priceIndexOption, type PriceIndexOption } from './price-index-option.ts'

const species = (count: number): IndexRow[] =>
  Array.from({ length: count }, (_, index) => ({ name: `品种${index + 1}号`, search_count: index + 1 }))

const one = <T>(value: T | T[] | undefined): T => (Array.isArray(value) ? value[0] : value) as T

function parts(option: PriceIndexOption) {
  const xAxis = one(option.xAxis) as { data: string[]; axisLabel: { formatter: (name: string) => string } }
  const series = one(option.series) as { name: string; data: number[] }
  const tooltip = one(option.tooltip) as { formatter: (params: TooltipComponentFormatterCallbackParams) => string }
  const zooms = option.dataZoom as { type: string; startValue: number; endValue: number; zoomLock: boolean; show?: boolean }[]
  return {
    names: xAxis.data,
    labels: xAxis.data.map((name) => xAxis.axisLabel.formatter(name)),
    series,
    tip: (index: number) =>
      tooltip.formatter([{ name: xAxis.data[index], value: series.data[index], dataIndex: index }] as TooltipComponentFormatterCallbackParams),
    zooms,
  }
}

describe('national index chart option', () => {
  test.each<[string, IndexRow[] | undefined, string[], string[], number[]]>([
    ['no answer draws an empty chart', undefined, [], [], []],
    ['no row above 0 draws an empty chart', [{ name: '红枫', search_count: 0 }, { name: '银杏' }], [], [], []],
    [
      'a long name is cut under its column and kept whole for the tip',
      [{ name: '美国红枫秋火焰品种', search_count: 12 }, { name: '樱花', search_count: 0 }, { name: '银杏', search_count: 3 }],
      ['美国红枫秋火焰品种', '银杏'],
      ['美国红枫秋火...', '银杏'],
      [12, 3],
    ],
  ])('%s', (_, rows, names, labels, values) => {
    const chart = parts(priceIndexOption(rows))
    expect(chart.names).toEqual(names)
    expect(chart.labels).toEqual(labels)
    expect(chart.series.data).toEqual(values)
    expect(chart.series.name).toBe('搜索次数')
  })

  test.each<[string, string, number, string]>([
    ['the full name, "：", the count and "次"', '美国红枫秋火焰品种', 12, '美国红枫秋火焰品种：12次'],
    ['a name that looks like markup shows as text', '<img src=x onerror=alert(1)>', 1, '&#60;img src=x onerror=alert(1)&#62;：1次'],
  ])('the tip shows %s', (_, name, count, text) => {
    expect(parts(priceIndexOption([{ name, search_count: count }])).tip(0)).toBe(text)
  })

  test.each<[number, boolean]>([
    [3, false],
    [7, false],
    [8, true],
    [20, true],
  ])('%i columns: 7 in view, the scroll bar shown: %s', (count, scrolls) => {
    const { zooms } = parts(priceIndexOption(species(count)))
    expect(zooms.map((zoom) => [zoom.type, zoom.startValue, zoom.endValue, zoom.zoomLock])).toEqual([
      ['inside', 0, 6, true],
      ['slider', 0, 6, true],
    ])
    expect(zooms[1]?.show).toBe(scrolls)
  })
})

describe('national index chart as ECharts draws it', () => {
  use([BarChart, GridComponent, TooltipComponent, DataZoomComponent, SVGRenderer])

  function drawnTexts(rows: IndexRow[]): string[] {
    const chart = init(null, null, { renderer: 'svg', ssr: true, width: 375, height: 300 })
    chart.setOption(priceIndexOption(rows))
    const svg = chart.renderToSVGString()
    chart.dispose()
    return Array.from(svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g), (match) => match[1] ?? '')
  }

  test('should label only the first 7 columns, cut after 6 characters', () => {
    const rows = [{ name: '美国红枫秋火焰品种', search_count: 30 }, ...species(9)]
    const texts = drawnTexts(rows)
    expect(texts).toEqual(expect.arrayContaining(['美国红枫秋火...', '品种1号', '品种6号', 'za']))
    expect(texts).not.toContain('品种7号')
    expect(texts).not.toContain('美国红枫秋火焰品种')
  })
})
