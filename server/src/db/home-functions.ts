import type { HomeFunRow } from '@qhm/contract'
import type { Insertable } from 'kysely'
import { recordsById } from './by-id.ts'
import type { Db, HomeFunctionsTable } from './schema.ts'

export function listHomeFunctions(db: Db): Promise<HomeFunRow[]> {
  return db.selectFrom('home_functions').select(['_id', 'icon', 'name', 'page']).orderBy('sort').orderBy('_id').execute()
}

export async function insertHomeFunctions(db: Db, rows: Insertable<HomeFunctionsTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('home_functions').values(rows).execute()
}

const deskColumns = ['_id', 'name', 'icon', 'page', 'sort'] as const

export function findHomeFunction(db: Db, id: string) {
  return db.selectFrom('home_functions').select(deskColumns).where('_id', '=', id).executeTakeFirst()
}

/** The entries with their place in the grid, as the desk edits them. */
export function listHomeFunctionsForDesk(db: Db) {
  return db.selectFrom('home_functions').select(deskColumns).orderBy('sort').orderBy('_id').execute()
}

export const homeFunctionRecords = recordsById('home_functions')
