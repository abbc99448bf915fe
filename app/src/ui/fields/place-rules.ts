// The address picker field's rules: what it shows, and how a picked place becomes a PlaceRecord.
import type { PlaceRecord } from '@qhm/contract'
import type { PickedPlace } from '@/session/events'
import { recognizeRegion } from '@/ui/regions/recognize-region'

/**
 * The field's text: a place with coordinates, or one placed by the city of its address alone,
 * shows by its name, else its address, else the full address.
 */
export function placeText(place: PlaceRecord | undefined): string {
  if (!place) return ''
  const located = typeof place.latitude === 'number' && typeof place.longitude === 'number'
  if (!located && !place.city?.name) return ''
  return place.name || place.address || place.formatted_address || ''
}

/** The picked place with its regions when its address can be split, else the address kept whole. */
export function placeRecordOf(picked: PickedPlace): PlaceRecord {
  const at = picked.latitude !== undefined && picked.longitude !== undefined ? { latitude: picked.latitude, longitude: picked.longitude } : {}
  const place: PlaceRecord = { name: picked.name, ...at, address: '', formatted_address: picked.address }
  const regions = recognizeRegion(picked.address)
  if (!regions) return place
  return {
    ...place,
    province: { name: regions.province.name, code: regions.province.code },
    city: { name: regions.city.name, code: regions.city.code },
    ...(regions.area ? { area: { name: regions.area.name } } : {}),
    address: regions.address,
  }
}

/** The full address joined from the regions and the rest, when all four are there. */
export function joinedAddress(place: PlaceRecord): string | undefined {
  const parts = [place.province?.name, place.city?.name, place.area?.name, place.address]
  if (parts.some((part) => part === undefined)) return undefined
  return parts.join('')
}

export const pointUnchosenText = '请拖动地图选择位置，或填写含省市的地址'

export function placedByCityText(city: string): string {
  return `未在地图上选择位置，将按地址所在的${city}发布`
}
