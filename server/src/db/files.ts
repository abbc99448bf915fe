import type { Insertable } from 'kysely'
import type { Db, FilesTable } from './schema.ts'

export async function insertFiles(db: Db, files: Insertable<FilesTable>[]): Promise<void> {
  if (files.length > 0) await db.insertInto('files').values(files).execute()
}

export function listFileNames(db: Db): Promise<string[]> {
  return db.selectFrom('files').select('name').execute().then((rows) => rows.map((row) => row.name))
}
