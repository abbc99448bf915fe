import type { Insertable } from 'kysely'
import type { Db, FilesTable } from './schema.ts'

export async function insertFiles(db: Db, files: Insertable<FilesTable>[]): Promise<void> {
  if (files.length > 0) await db.insertInto('files').values(files).execute()
}

export function listFileNames(db: Db): Promise<string[]> {
  return db.selectFrom('files').select('name').execute().then((rows) => rows.map((row) => row.name))
}

/** Which of `names` have a row; asked in slices, so a folder of any size stays within bind limits. */
export async function namesWithRows(db: Db, names: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>()
  for (let start = 0; start < names.length; start += 500) {
    const rows = await db.selectFrom('files').select('name').where('name', 'in', names.slice(start, start + 500)).execute()
    for (const row of rows) found.add(row.name)
  }
  return found
}
