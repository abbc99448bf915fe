// What the map page asks of its map view, whichever library draws it.
import type { LatLng } from './marker-grid'

export interface MapRegion {
  northeast: LatLng
  southwest: LatLng
}

export interface MapViewHandle {
  centre(): LatLng
  zoom(): number
  region(): MapRegion
  moveTo(centre: LatLng): void
}
