// The customers recorded for a publisher: who looked at their listings (type 1) and who found them
// by a search (type 2), each with the customer as they are now. Cancelled accounts are left out.
import type { CustomerRow, CustomerType } from '@qhm/contract'
import { sql } from 'kysely'
import type { ListFields, ListPlan } from '../query-form.ts'
import { plannedPage } from './paged.ts'
import type { CustomersTable, Db } from './schema.ts'

type CustomerColumn = keyof CustomersTable & string

export const customerFields: ListFields<CustomerColumn> = {
  table: 'customers',
  filters: {},
  sorts: {
    update_time: { column: 'last_at', kind: 'bigint' },
    register_date: { expression: sql`${sql.ref('users.register_date')}`, kind: 'bigint' },
  },
  defaultSort: [{ field: 'update_time', type: 'desc' }],
  // unique within one owner's customers of one type
  tieBreaker: 'customer_id',
  recordColumn: 'customer_id',
}

export async function listCustomers(db: Db, ownerId: string, type: CustomerType, plan: ListPlan): Promise<{ rows: CustomerRow[]; total: number }> {
  const own = db
    .selectFrom('customers')
    .innerJoin('users', 'users._id', 'customers.customer_id')
    .where('customers.owner_id', '=', ownerId)
    .where('customers.type', '=', type)
    .where('users.cancelled_at', 'is', null)
    .where((eb) => eb.and(plan.where))
  const { rows, total } = await plannedPage(own, own.select(['customers.customer_id', 'customers.last_at', 'users.avatar', 'users.nickname', 'users.mobile']), plan)
  return {
    rows: rows.map((row) => ({
      _id: row.customer_id,
      type,
      userInfo: { _id: row.customer_id, avatar: row.avatar, nickname: row.nickname, ...(row.mobile ? { mobile: row.mobile } : {}) },
      update_time: Number(row.last_at),
    })),
    total,
  }
}
