// The desk's words for the states and kinds it shows.
import type { AuthKind, DeskState, LeadKind, ReportState, ReviewState } from '@qhm/contract'

export const stateFilters: ReadonlyArray<{ value: DeskState; text: string }> = [
  { value: 'open', text: '待处理' },
  { value: 'done', text: '已处理' },
  { value: 'all', text: '全部' },
]

export const authKinds: Record<AuthKind, string> = { real: '实名认证', shop: '店铺认证' }
export const reviewStates: Record<ReviewState, string> = { 0: '审核中', 1: '已通过', 2: '已拒绝' }
export const reportStates: Record<ReportState, string> = { 0: '待处理', 1: '已下架信息', 2: '已警告', 3: '已驳回' }
export const leadKinds: Record<LeadKind, string> = { quote: '采购报价', acquisition: '苗圃收购', message: '留言' }

/** 1 published, 2 taken down, -1 deleted */
export function listingState(status: number): string {
  return status === 1 ? '已发布' : status === 2 ? '已下架' : status === -1 ? '已删除' : `状态 ${status}`
}

export function releaseKind(releaseType: number): string {
  return releaseType === 2 ? '求购' : '供应'
}

/** A moment as China's wall-clock time: 2026-12-25 18:30. */
export function timeText(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 16).replace('T', ' ')
}
