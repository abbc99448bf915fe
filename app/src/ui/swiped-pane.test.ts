import { describe, expect, test } from 'vitest'
import { swipedPane } from './swiped-pane.ts'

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
