// What the map's shop rows show, stated without a screen.
import type { GradeEntry, UserInfo } from '@qhm/contract'

export type GradeLevel = Pick<GradeEntry, 'type' | 'name'>

/** The kilometres with two decimals and "公里"; '' when the row has no usable distance. */
export function distanceText(distance: number | string | null | undefined): string {
  if (distance === undefined || distance === null || distance === '') return ''
  const kilometres = Number(distance)
  return Number.isFinite(kilometres) ? `${kilometres.toFixed(2)}公里` : ''
}

const defaultUserType = 4

/** The level name of a shop's owner in the page's grade list: a missing or 0 type counts as 4. */
export function shopLevelName(gradeList: readonly GradeLevel[], user: Pick<UserInfo, 'user_type'> | undefined): string {
  const type = user?.user_type || defaultUserType
  return gradeList.find((grade) => grade.type === type)?.name ?? '用户'
}

/** The grade list the map page is opened with, as JSON text; anything else gives no grades. */
export function parseGradeList(text: string | undefined): GradeLevel[] {
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter(isGradeLevel) : []
  } catch {
    return []
  }
}

function isGradeLevel(entry: unknown): entry is GradeLevel {
  return typeof entry === 'object' && entry !== null && typeof (entry as GradeLevel).type === 'number' && typeof (entry as GradeLevel).name === 'string'
}
