// When a published listing may have its publication time renewed. It imports nothing, so the
// backend's refresh can hold to the same rule.

const dayMs = 86_400_000
const defaultRefreshDays = 15

/** The settings' age in days from which a listing may be refreshed; 15 when unset or not above 0. */
export function refreshAfterDays(overRefreshDay: number | null | undefined): number {
  return typeof overRefreshDay === 'number' && Number.isFinite(overRefreshDay) && overRefreshDay > 0
    ? overRefreshDay
    : defaultRefreshDays
}

export interface RefreshableListing {
  _id?: string
  _add_time?: number
}

/** A stored listing published at least the settings' number of days ago; never a new one. */
export function canRefresh(
  listing: RefreshableListing,
  overRefreshDay: number | null | undefined,
  now: number,
): boolean {
  if (!listing._id || typeof listing._add_time !== 'number') return false
  return listing._add_time <= now - refreshAfterDays(overRefreshDay) * dayMs
}
