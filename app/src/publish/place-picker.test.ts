import { describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestPlatform, mountPage } from '@/platform/testing'

// Leaflet draws nothing here: a map that remembers its handlers and a tile layer the test drives
const handlers = new Map<string, () => void>()
const tileHandlers = new Map<string, () => void>()
vi.mock('leaflet', () => {
  const map = {
    setView: () => map,
    on: (name: string, handler: () => void) => (handlers.set(name, handler), map),
    getCenter: () => ({ lat: 31.8, lng: 117.3 }),
    getZoom: () => 15,
    remove: () => {},
  }
  const layer = { on: (name: string, handler: () => void) => (tileHandlers.set(name, handler), layer), addTo: () => layer }
  return { Browser: { retina: false }, map: () => map, tileLayer: () => layer }
})
vi.mock('leaflet/dist/leaflet.css', () => ({}))

const { default: PlacePicker } = await import('./place-picker.vue')

async function open(options: { located?: boolean } = {}) {
  handlers.clear()
  tileHandlers.clear()
  const platform = createTestPlatform({ location: options.located ? { latitude: 31.9, longitude: 117.2 } : new Error('无法获取当前位置') })
  const page = mountPage(PlacePicker, { platform, route: '/pages/platform/place-picker' })
  const chosen = vi.fn()
  page.opener.on('choose_place', chosen)
  // the map comes in a chunk of its own
  await vi.waitFor(() => page.wrapper.get('[role="application"]'))
  await flushPromises()
  return { platform, wrapper: page.wrapper, chosen }
}

describe('the place picker', () => {
  test('without a chosen point, asks for one when the address names no city', async () => {
    const { platform, wrapper, chosen } = await open()
    await wrapper.get('[data-test=place-address]').setValue('幸福路8号')
    await wrapper.get('[data-test=place-ok]').trigger('click')
    expect(chosen).not.toHaveBeenCalled()
    expect(platform.feedback.toasts.at(-1)?.title).toBe('请拖动地图选择位置，或填写含省市的地址')
  })

  test('without a chosen point, places by the city of the address and says so, never at the map\'s start', async () => {
    const { platform, wrapper, chosen } = await open()
    await wrapper.get('[data-test=place-address]').setValue('安徽省合肥市包河区大圩镇')
    await wrapper.get('[data-test=place-ok]').trigger('click')
    expect(chosen).toHaveBeenCalledWith({ name: '', address: '安徽省合肥市包河区大圩镇' })
    expect(platform.feedback.toasts.at(-1)?.title).toBe('未在地图上选择位置，将按地址所在的合肥市发布')
  })

  test.each([
    ['the device\'s position', { located: true }, false, { latitude: 31.9, longitude: 117.2 }],
    ['a point dragged to', {}, true, { latitude: 31.8, longitude: 117.3 }],
  ])('takes %s', async (_name, options, drag, at) => {
    const { wrapper, chosen } = await open(options)
    if (drag) {
      handlers.get('moveend')?.()
      handlers.get('dragend')?.()
    }
    await wrapper.get('[data-test=place-name]').setValue('大圩苗圃')
    await wrapper.get('[data-test=place-ok]').trigger('click')
    expect(chosen).toHaveBeenCalledWith({ name: '大圩苗圃', address: '大圩苗圃', ...at })
  })

  test('says the map cannot load while no tile came, and goes quiet once one does', async () => {
    const { wrapper } = await open()
    tileHandlers.get('tileerror')?.()
    await flushPromises()
    expect(wrapper.get('.tile-map__no-tiles').text()).toBe('地图暂时无法加载，可继续按列表查找')
    tileHandlers.get('tileload')?.()
    await flushPromises()
    expect(wrapper.find('.tile-map__no-tiles').exists()).toBe(false)
  })
})
