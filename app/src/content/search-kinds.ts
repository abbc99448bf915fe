// The search page's kinds, in the order it offers them, and the device id its log names.
import { routePaths } from '@qhm/contract'

export const searchKinds = [
  { name: '供应', route: routePaths.supplyList },
  { name: '求购', route: routePaths.demandList },
  { name: '会长', route: routePaths.presidentList },
  { name: '苗圃', route: routePaths.nurseryList },
] as const

export const searchHistoryKey = '__local_search_history'
export const deviceIdKey = '__device_id'

/**
 * The id a device logs its searches under: the one it keeps, else a new one made of the system's
 * name and random base-36 digits. A browser offers no unique id of its own device.
 */
export function deviceId(stored: unknown, platform: string, random: () => number = Math.random): { id: string; fresh: boolean } {
  if (typeof stored === 'string' && stored !== '') return { id: stored, fresh: false }
  const digits = Array.from({ length: 3 }, () => random().toString(36).slice(2, 10)).join('')
  return { id: `${platform}_${digits}`, fresh: true }
}
