// What the shop page shows, stated without a screen.

const dayMs = 86_400_000

export interface BusinessTimes {
  audit_time?: number | null
  auth_submit_time?: number | null
}

/**
 * Days in business: from the earlier of the approval and the application time, counting a begun day
 * as a whole one. A seller with neither time, or with a time still ahead, has 0 days.
 */
export function daysInBusiness(times: BusinessTimes, now: number): number {
  const set = [times.audit_time, times.auth_submit_time].filter(
    (time): time is number => typeof time === 'number' && Number.isFinite(time) && time > 0,
  )
  if (set.length === 0) return 0
  const elapsed = now - Math.min(...set)
  return elapsed > 0 ? Math.ceil(elapsed / dayMs) : 0
}
