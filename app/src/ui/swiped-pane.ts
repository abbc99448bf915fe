// A sideways swipe over a row of panes.

/** px a swipe must travel sideways, and more than it travels up or down, to change the pane */
const swipeDistance = 60

/** The pane a sideways swipe leads to, or the current one when the swipe was not one. */
export function swipedPane(current: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) <= Math.abs(dy)) return current
  return Math.min(count - 1, Math.max(0, current + (dx < 0 ? 1 : -1)))
}

type Touches = Pick<TouchEvent, 'touches' | 'changedTouches'>

/**
 * The touch handlers of a row of `count` panes: a swipe that leads to another pane chooses it. While
 * no pane is shown yet (`current` below 0) a swipe does nothing.
 */
export function paneSwipe(current: () => number, count: number, choose: (pane: number) => void) {
  let start: { x: number; y: number } | null = null
  return {
    onTouchStart(event: Touches): void {
      const touch = event.touches[0]
      start = touch ? { x: touch.clientX, y: touch.clientY } : null
    },
    onTouchEnd(event: Touches): void {
      const touch = event.changedTouches[0]
      if (!start || !touch || current() < 0) return
      const pane = swipedPane(current(), count, touch.clientX - start.x, touch.clientY - start.y)
      start = null
      if (pane !== current()) choose(pane)
    },
  }
}
