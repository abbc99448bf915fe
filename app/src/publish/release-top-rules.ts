// The publishing forms' floating title bar: it fades in as the page scrolls past its picture.

/** scroll offsets, in pixels, over which the copy of the bar fades in */
export const fadeStart = 40
export const fadeEnd = 120

/**
 * The opacity of the floating copy at a scroll offset: none near the top, offset / 120 while
 * fading, full beyond. Taken from the offset alone, so a fling that skips the band still ends
 * fully shown or hidden.
 */
export function topBarOpacity(scrollTop: number): number {
  if (scrollTop < fadeStart) return 0
  if (scrollTop >= fadeEnd) return 1
  return scrollTop / fadeEnd
}
