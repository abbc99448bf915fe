// The favourites page: one pane per kind of listing, and what a tap on a favourite does.
import dayjs from 'dayjs'
import type { CollectRow, QueryForm, ReleaseType, SpecEntry, SupplyDemandRecord } from '@qhm/contract'
import { listQuery } from '@/session/list-query'

export const collectPageSize = 20
export const collectTabs = ['供应', '求购'] as const

/** The first pane holds supply offers, the second purchase requests. */
export function paneReleaseType(pane: number): ReleaseType {
  return pane === 1 ? 2 : 1
}

export function collectQuery(releaseType: ReleaseType, pageIndex: number): QueryForm {
  return listQuery(pageIndex, collectPageSize, { filters: { release_type: ['=', releaseType, '发布类型'] }, order: { _add_time: 'desc' } })
}

/**
 * The pages that now hold what page `pageIndex` held before `removed` rows above it were taken out
 * on the screen, and how many rows of the first of them are already shown.
 */
export function pagesAfterRemovals(pageIndex: number, removed: number, pageSize: number): { pages: number[]; skip: number } {
  const offset = Math.max(0, (pageIndex - 1) * pageSize - removed)
  const first = Math.floor(offset / pageSize) + 1
  return { pages: Array.from({ length: pageIndex - first + 1 }, (_, index) => first + index), skip: offset % pageSize }
}

/** A listing that is no longer published is tidied away on tap, with this text, instead of opening. */
export function goneText(row: CollectRow): string | null {
  if (row.seedingInfo.status === 1) return null
  return row.release_type === 2 ? '该求购已删除' : '该供应已删除'
}

export function specLines(item: SupplyDemandRecord): string[] {
  return (item.spec_list ?? []).map((entry: SpecEntry) => `${entry.name}:${entry.value}`)
}

export function collectTimeText(item: SupplyDemandRecord): string {
  return item._add_time === undefined ? '' : dayjs(item._add_time).format('YYYY-MM-DD HH:mm:ss')
}
