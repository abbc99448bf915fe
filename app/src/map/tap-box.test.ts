import { describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import TapBox from './tap-box.vue'

// the map page's sheet on a window 800 px high: it rests with its top at 560 or at 240
const mapSheet = { windowHeight: 800, minHeight: 0.3, maxHeight: 0.7, touchHeight: 163 }

function mountSheet(props: Record<string, unknown> = {}) {
  return mount(TapBox, { props: { ...mapSheet, ...props }, slots: { default: '<p class="content">店铺列表</p>' } })
}

/** Fires a touch event on the sheet with one finger at screen height y (none for the end). */
async function touch(wrapper: VueWrapper, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', y?: number) {
  const touches = y === undefined ? [] : [{ clientY: y } as unknown as Touch]
  const event = new TouchEvent(type, { touches, cancelable: true, bubbles: true })
  wrapper.element.dispatchEvent(event)
  await nextTick()
  return event
}

/** One finger put down at `from`, moved through `path` and lifted. */
async function drag(wrapper: VueWrapper, from: number, path: number[], lift = true) {
  await touch(wrapper, 'touchstart', from)
  for (const y of path) await touch(wrapper, 'touchmove', y)
  if (lift) await touch(wrapper, 'touchend')
}

/** A finger's path in moves of 20 px, as a real finger reports it. */
function steps(from: number, to: number): number[] {
  const path = [from]
  while (path.at(-1) !== to) path.push(path.at(-1)! + Math.sign(to - from) * Math.min(20, Math.abs(to - path.at(-1)!)))
  return path
}

/** the top in pixels of the window, which the sheet writes as a share of its height (the window's) */
const topOf = (wrapper: VueWrapper) => (Number(/translateY\((.+)%\)/.exec(wrapper.attributes('style') ?? '')?.[1]) * mapSheet.windowHeight) / 100
const heights = (wrapper: VueWrapper) => wrapper.emitted<[number]>('currentHeight')?.map(([height]) => height)

describe('tap-box', () => {
  test('should rest low after layout and report both heights once', () => {
    const wrapper = mountSheet()
    expect(topOf(wrapper)).toBe(560)
    expect(heights(wrapper)).toEqual([240])
    expect(wrapper.emitted('maxtHeight')).toEqual([[560]])
  })

  test('should draw its content under the grip line, with its radius and colour', () => {
    const wrapper = mountSheet({ radius: '40rpx', bgColor: 'var(--qhm-white)' })
    expect(wrapper.find('.tap-box__line + .content').text()).toBe('店铺列表')
    expect(wrapper.attributes('style')).toContain('--tap-box-radius: calc(40 * var(--rpx))')
    expect(wrapper.attributes('style')).toContain('--tap-box-reach: 70cqh')
    expect(wrapper.attributes('style')).toContain('background: var(--qhm-white)')
  })

  test('should round its corners by 50 design units, fill them grey and leave out the line when told', () => {
    const wrapper = mountSheet({ showLine: false })
    expect(wrapper.attributes('style')).toContain('background: var(--qhm-grey-50)')
    expect(wrapper.attributes('style')).toContain('--tap-box-radius: calc(50 * var(--rpx))')
    expect(wrapper.find('.tap-box__line').exists()).toBe(false)
  })

  test('should follow the finger without animation and report each accepted move', async () => {
    const wrapper = mountSheet()
    await drag(wrapper, 570, [570, 500, 450], false)
    expect(topOf(wrapper)).toBe(440)
    expect(heights(wrapper)).toEqual([240, 240, 310, 360])
    expect(wrapper.classes()).not.toContain('tap-box--released')
  })

  test.each([
    ['raised by the threshold falls back down', 410, 560],
    ['raised a pixel more goes up', 409, 240],
  ])('should snap on release: %s', async (_case, lastY, rest) => {
    const wrapper = mountSheet()
    // the finger holds the sheet 10 px below its top edge
    await drag(wrapper, 570, [570, lastY])
    expect(topOf(wrapper)).toBe(rest)
    expect(heights(wrapper)?.at(-1)).toBe(800 - rest)
    expect(wrapper.classes()).toContain('tap-box--released')
  })

  test('should stop at the high position when dragged above it and at the low one below it', async () => {
    const wrapper = mountSheet()
    await drag(wrapper, 570, [570, 700], false)
    expect(topOf(wrapper)).toBe(560)
    await touch(wrapper, 'touchmove', 100)
    expect(topOf(wrapper)).toBe(240)
  })

  test('should leave the sheet alone for a finger below the grip band, and let the content scroll', async () => {
    const wrapper = mountSheet()
    await touch(wrapper, 'touchstart', 760)
    const event = await touch(wrapper, 'touchmove', 760)
    await touch(wrapper, 'touchmove', 730)
    expect(event.defaultPrevented).toBe(false)
    expect(topOf(wrapper)).toBe(560)
    expect(heights(wrapper)).toEqual([240])
  })

  test('should keep page scrolling out of an accepted move', async () => {
    const wrapper = mountSheet()
    expect((await touch(wrapper, 'touchmove', 600)).defaultPrevented).toBe(true)
  })

  test('should move the grip band with the sheet', async () => {
    const wrapper = mountSheet()
    await drag(wrapper, 570, [570, 200])
    expect(topOf(wrapper)).toBe(240)
    // 100 px below the raised top edge is inside the band
    await drag(wrapper, 340, steps(340, 660))
    expect(topOf(wrapper)).toBe(560)
  })

  test('should let a finger anywhere move the sheet when the band is 0', async () => {
    const wrapper = mountSheet({ touchHeight: 0 })
    await drag(wrapper, 760, [760, 500])
    expect(topOf(wrapper)).toBe(240)
  })

  test('should take a new offset for each gesture', async () => {
    const wrapper = mountSheet()
    await drag(wrapper, 570, [570, 300])
    expect(topOf(wrapper)).toBe(240)
    // the second finger holds the sheet 80 px below its edge; moving it 100 px down moves the edge by 100
    await drag(wrapper, 320, steps(320, 420), false)
    expect(topOf(wrapper)).toBe(340)
  })

  test('should apply the release rule and report the height on a release without any move', async () => {
    const wrapper = mountSheet()
    await touch(wrapper, 'touchstart', 570)
    await touch(wrapper, 'touchend')
    expect(topOf(wrapper)).toBe(560)
    expect(heights(wrapper)).toEqual([240, 240])
  })

  test('should snap when the system cancels the touch', async () => {
    const wrapper = mountSheet()
    await drag(wrapper, 570, [570, 300], false)
    await touch(wrapper, 'touchcancel')
    expect(topOf(wrapper)).toBe(240)
    expect(wrapper.classes()).toContain('tap-box--released')
  })

  test('should use the default fractions of 0.2 and 0.5', async () => {
    const wrapper = mount(TapBox, { props: { windowHeight: 800, pixelsPerUnit: 0.5 } })
    expect(topOf(wrapper)).toBe(640)
    expect(wrapper.emitted('maxtHeight')).toEqual([[400]])
    // no band by default: the bottom of the window drags it
    await drag(wrapper, 790, [790, 660])
    expect(topOf(wrapper)).toBe(400)
  })
})
