import type { HomeFunRow } from '@qhm/contract'
import type { Insertable } from 'kysely'
import type { Db, HomeFunctionsTable } from './schema.ts'

export function listHomeFunctions(db: Db): Promise<HomeFunRow[]> {
  return db.selectFrom('home_functions').select(['_id', 'icon', 'name', 'page']).orderBy('sort').orderBy('_id').execute()
}

export async function insertHomeFunctions(db: Db, rows: Insertable<HomeFunctionsTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('home_functions').values(rows).execute()
}
