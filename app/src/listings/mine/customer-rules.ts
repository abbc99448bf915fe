// The customers page: a president sees 精准客户 and 意向性客户 on two tabs; everyone else only
// 意向性客户, without tabs.
import dayjs from 'dayjs'
import type { CustomerRow, CustomerType, QueryForm } from '@qhm/contract'
import { listQuery } from '@/session/list-query'

export const customerPageSize = 10
const presidentTabs = ['精准客户', '意向性客户'] as const

export function customerTabs(userType: number | undefined): readonly string[] {
  return userType === 1 ? presidentTabs : []
}

export function customerType(userType: number | undefined, tab: number): CustomerType {
  return userType === 1 ? (tab === 1 ? 2 : 1) : 2
}

export function customerQuery(type: CustomerType, pageIndex: number): QueryForm {
  return listQuery(pageIndex, customerPageSize, { filters: {}, values: { type }, order: { register_date: 'desc' } })
}

export function customerDate(row: CustomerRow): string {
  return row.update_time ? dayjs(row.update_time).format('YYYY-MM-DD') : ''
}
