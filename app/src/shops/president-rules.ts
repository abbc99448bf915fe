// What the president pages decide without a screen.
import type { ApplicationStatus, PlaceRecord } from '@qhm/contract'

/** No application yet (-1, or no answer) and a refused one (2) may be sent; the others are read-only. */
export function applicationEditable(status: ApplicationStatus | undefined): boolean {
  return status === undefined || status === -1 || status === 2
}

/** The system's map at a place: the AutoNavi marker page, which opens the map app where there is one (GCJ-02). */
export function mapLink(position: PlaceRecord): string | null {
  if (typeof position.latitude !== 'number' || typeof position.longitude !== 'number') return null
  const name = encodeURIComponent(position.name ?? '')
  return `https://uri.amap.com/marker?position=${position.longitude},${position.latitude}&name=${name}&coordinate=gaode&callnative=1`
}
