// Which of the markers the map draws. The grid keeps one shop a cell, but two shops near the edge
// between neighbouring cells would put their pins over each other, and a covered pin cannot be
// tapped. A pin is drawn only where its box, at the normal pin size, stays clear of every pin drawn
// before it; the shop is still in the list, and zooming in splits the cells until it shows.
import { markerSize, type MapMarker } from './marker-grid'

export interface ScreenPoint {
  x: number
  y: number
}

/** The markers, in their order, whose pins (standing on their point) overlap no earlier kept pin. */
export function pinsApart<T extends MapMarker>(markers: readonly T[], pointOf: (marker: T) => ScreenPoint): T[] {
  const { width, height } = markerSize
  const kept: ScreenPoint[] = []
  return markers.filter((marker) => {
    const point = pointOf(marker)
    if (kept.some((other) => Math.abs(other.x - point.x) < width && Math.abs(other.y - point.y) < height)) return false
    kept.push(point)
    return true
  })
}
