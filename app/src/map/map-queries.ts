// Where the map opens, and how its sheet's lists take their pages.
import type { LatLng } from './marker-grid'

/** Where the map opens before it knows the user's position. */
export const startCentre: LatLng = { latitude: 31.720670981682186, longitude: 117.27003757076206 }
export const startZoom = 9.5

/** A page of rows: page 1 replaces the list, later pages add to it. */
export function withPage<Row>(list: readonly Row[], rows: readonly Row[], pageIndex: number): Row[] {
  return pageIndex === 1 ? [...rows] : [...list, ...rows]
}
