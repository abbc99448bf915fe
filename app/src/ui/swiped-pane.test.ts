import { describe, expect, test, vi } from 'vitest'
import { paneSwipe, swipedPane } from './swiped-pane.ts'

describe('swipedPane', () => {
  test.each<[string, number, number, number, number]>([
    ['a swipe to the left moves on', 0, -80, 10, 1],
    ['a swipe to the right moves back', 1, 80, 10, 0],
    ['no pane lies beyond the last', 1, -80, 10, 1],
    ['no pane lies before the first', 0, 80, 0, 0],
    ['a short swipe is a tap', 0, -40, 0, 0],
    ['a mostly upright swipe is a scroll', 0, -80, 120, 0],
  ])('%s', (_name, current, dx, dy, pane) => {
    expect(swipedPane(current, 2, dx, dy)).toBe(pane)
  })
})

describe('paneSwipe', () => {
  const touchAt = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent

  test.each<[string, number, number, number[]]>([
    ['a swipe to the left chooses the next pane', 0, 20, [1]],
    ['a tap chooses nothing', 0, 195, []],
    ['nothing is chosen while no pane is shown', -1, 20, []],
  ])('%s', (_name, current, endX, chosen) => {
    const choose = vi.fn()
    const { onTouchStart, onTouchEnd } = paneSwipe(() => current, 3, choose)
    onTouchStart(touchAt(200, 300))
    onTouchEnd(touchAt(endX, 300))
    expect(choose.mock.calls.map(([pane]) => pane)).toEqual(chosen)
  })

  test('a touch end without its start chooses nothing', () => {
    const choose = vi.fn()
    paneSwipe(() => 0, 3, choose).onTouchEnd(touchAt(20, 300))
    expect(choose).not.toHaveBeenCalled()
  })
})
