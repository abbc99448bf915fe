import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const asked = vi.hoisted(() => ({ urls: [] as string[], screen: { retina: false } }))
vi.mock('leaflet', () => {
  const map = { on: () => map, remove: () => {}, invalidateSize: () => {} }
  const layer = { on: () => layer, addTo: () => layer }
  return {
    Browser: asked.screen,
    map: () => map,
    tileLayer: (url: string) => (asked.urls.push(url), layer),
  }
})
vi.mock('leaflet/dist/leaflet.css', () => ({}))

const { default: TileMap } = await import('./tile-map.vue')
const template = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

afterEach(() => {
  asked.urls = []
})

test.each([
  ['a plain screen', false, 'scale=1'],
  ['a dense screen', true, 'scale=2'],
])('on %s the tiles are asked with %s', async (_name, retina, scale) => {
  asked.screen.retina = retina
  const wrapper = mount(TileMap, { props: { centre: { latitude: 31.7, longitude: 117.2 }, zoom: 15, tileUrl: template, label: '地图' } })
  await flushPromises()
  expect(asked.urls).toHaveLength(1)
  expect(asked.urls[0]).toContain(`&${scale}&`)
  expect(wrapper.emitted('ready')).toHaveLength(1)
  wrapper.unmount()
})
