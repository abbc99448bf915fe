// The map's markers: the visible region is cut into a grid that grows with the zoom, and each
// occupied cell shows its first shop, so a crowd of shops never buries the map.
import type { MapShop, PlaceRecord } from '@qhm/contract'

export interface LatLng {
  latitude: number
  longitude: number
}

/** One marker, in the form the map view takes. */
export interface MapMarker {
  /** 1..1999, unique within one build */
  id: number
  /** the shop's user id; a marker without one selects nothing */
  shop_id?: string
  latitude: number
  longitude: number
  shop_name?: string
  iconPath: string
  width: number
  height: number
  position?: PlaceRecord
}

export interface MarkerBuild {
  /** the pin picture every marker shows */
  iconPath: string
  /** a number in [0, 1); tests pass their own to fix the ids */
  random?: () => number
}

export const markerSize = { width: 34, height: 36 }
export const tappedMarkerSize = { width: 68, height: 72 }

interface PlacedShop {
  shop: MapShop
  /** of its position */
  latitude: number
  longitude: number
}

/** Ids are drawn from 1..1999; the grid stays below that many cells up to zoom 36. */
const idRange = 1999

export interface GridSize {
  columns: number
  rows: number
}

/** z columns and z + trunc(z / 2) rows; a fractional zoom keeps its fraction in both counts. */
export function gridSize(zoom: number): GridSize {
  return { columns: zoom, rows: zoom + Math.trunc(zoom / 2) }
}

/**
 * The markers over the region between the north-east and south-west corners at this zoom.
 * Columns count from the eastern edge westwards, rows from the southern edge northwards; only shops
 * whose position lies strictly inside the region take part, and a cell shows the first of its shops
 * in the order given. Markers come row by row from the south, each row from the east.
 */
export function getFortMatMarkerList(
  northeast: LatLng,
  southwest: LatLng,
  zoom: number,
  shops: readonly MapShop[],
  build: MarkerBuild,
): MapMarker[] {
  const { columns, rows } = gridSize(zoom)
  // a fractional count still visits its last, partial column or row
  const columnCount = Math.ceil(columns)
  const rowCount = Math.ceil(rows)
  if (!(columnCount > 0 && rowCount > 0)) return []
  // negative: columns run westwards from the eastern edge
  const cellWidth = (southwest.longitude - northeast.longitude) / columns
  const cellHeight = (northeast.latitude - southwest.latitude) / rows

  const firstOfCell: (PlacedShop | undefined)[] = new Array(columnCount * rowCount)
  for (const shop of shops) {
    const latitude = shop.position?.latitude
    const longitude = shop.position?.longitude
    if (latitude === undefined || longitude === undefined) continue
    if (!(southwest.latitude < latitude && latitude < northeast.latitude)) continue
    if (!(southwest.longitude < longitude && longitude < northeast.longitude)) continue
    const column = Math.floor((longitude - northeast.longitude) / cellWidth)
    const row = Math.floor((latitude - southwest.latitude) / cellHeight)
    // rounding can put a shop a hair inside the far edge into a cell past the grid: no cell shows it
    if (column >= columnCount || row >= rowCount) continue
    const cell = row * columnCount + column
    if (firstOfCell[cell] === undefined) firstOfCell[cell] = { shop, latitude, longitude }
  }

  const random = build.random ?? Math.random
  const usedIds = new Set<number>()
  const markers: MapMarker[] = []
  for (const placed of firstOfCell) {
    if (placed === undefined) continue
    const { shop } = placed
    let id = Math.floor(idRange * random()) + 1
    while (usedIds.has(id)) id = Math.floor(idRange * random()) + 1
    usedIds.add(id)
    markers.push({
      id,
      shop_id: shop.user_id,
      // the shop's own coordinates win over its position's when set and not zero
      latitude: shop.latitude || placed.latitude,
      longitude: shop.longitude || placed.longitude,
      shop_name: shop.name,
      iconPath: build.iconPath,
      ...markerSize,
      position: shop.position,
    })
  }
  return markers
}

/** The tapped marker grows and every other one returns to its normal size; null shrinks them all. */
export function withTappedMarker(markers: readonly MapMarker[], tappedId: number | null): MapMarker[] {
  return markers.map((marker) => ({ ...marker, ...(marker.id === tappedId ? tappedMarkerSize : markerSize) }))
}
