import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PriceIndexOption } from './price-index-option.ts'
import PriceIndexChart from './price-index-chart.vue'

const chart = vi.hoisted(() => ({
  element: undefined as unknown,
  setOption: vi.fn(),
  resize: vi.fn(),
  dispose: vi.fn(),
}))

vi.mock('echarts/core', () => ({
  use: () => undefined,
  init: (element: unknown) => {
    chart.element = element
    return chart
  },
}))

let resized: () => void = () => undefined
const disconnect = vi.fn()

beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback
      }
      observe() {}
      disconnect = disconnect
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

const drawnValues = (call: number) => {
  const option = chart.setOption.mock.calls[call]?.[0] as PriceIndexOption
  return (option.series as { data: number[] }[])[0]?.data
}

describe('price-index-chart', () => {
  test('should draw the rows in its own box and follow new rows', async () => {
    const wrapper = mount(PriceIndexChart, { props: { rows: [{ name: '红枫', search_count: 3 }] } })
    expect(chart.element).toBe(wrapper.element)
    expect(drawnValues(0)).toEqual([3])

    await wrapper.setProps({ rows: [{ name: '红枫', search_count: 5 }, { name: '银杏', search_count: 2 }] })
    expect(drawnValues(1)).toEqual([5, 2])
    expect(chart.setOption.mock.calls[1]?.[1]).toEqual({ notMerge: true })
  })

  test('should resize with its box and let go of the chart when it leaves', () => {
    const wrapper = mount(PriceIndexChart, { props: { rows: [] } })
    resized()
    expect(chart.resize).toHaveBeenCalledTimes(1)

    wrapper.unmount()
    expect(disconnect).toHaveBeenCalled()
    expect(chart.dispose).toHaveBeenCalledTimes(1)
  })
})
