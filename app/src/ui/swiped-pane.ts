// A sideways swipe over a row of panes.

/** px a swipe must travel sideways, and more than it travels up or down, to change the pane */
const swipeDistance = 60

/** The pane a sideways swipe leads to, or the current one when the swipe was not one. */
export function swipedPane(current: number, count: number, dx: number, dy: number): number {
  if (Math.abs(dx) < swipeDistance || Math.abs(dx) <= Math.abs(dy)) return current
  return Math.min(count - 1, Math.max(0, current + (dx < 0 ? 1 : -1)))
}
