// A test file's copy of the demo marketplace that the global set-up seeded once for the run.
import { copyFileSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inject } from 'vitest'
import { sqliteFileName } from '../src/db/connect.ts'
import type { FileStore } from '../src/uploads/file-store.ts'

/** Copies the seeded SQLite file into `dataDir`, where openDatabase looks for it. */
export function copySeededSqlite(dataDir: string): void {
  copyFileSync(join(inject('seeded').sqliteDir, sqliteFileName), join(dataDir, sqliteFileName))
}

/** The seeded PostgreSQL database, to make a test's database from. */
export function seededTemplate(): string {
  const { postgres } = inject('seeded')
  if (!postgres) throw new Error('the global set-up seeded no PostgreSQL database: TEST_DATABASE_URL was not set for the run')
  return postgres.template
}

/** Puts the seeded pictures into `files`, where the seed itself would have stored them. */
export async function copySeededPictures(files: FileStore, onPostgres: boolean): Promise<void> {
  const { sqliteDir, postgres } = inject('seeded')
  const from = join(onPostgres && postgres ? postgres.picturesDir : sqliteDir, 'files')
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    if (entry.isFile()) await files.put(entry.name, readFileSync(join(from, entry.name)))
  }
}
