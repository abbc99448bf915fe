// Stored files live in one folder under the names the server gave them. A file is written under
// `.partial/<name>` first and renamed into place only after its row is in the database, so every
// served address has its row; the sweep clears what a crash between the steps left behind.
import { mkdirSync } from 'node:fs'
import { readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { namesWithRows } from '../db/files.ts'
import type { Db } from '../db/schema.ts'
import { pictureCopyName, storedFileName } from './file-kind.ts'

export class FileStore {
  readonly partialDir: string

  constructor(readonly dir: string) {
    this.partialDir = join(dir, '.partial')
    mkdirSync(this.partialDir, { recursive: true })
  }

  partialPath(name: string): string {
    return join(this.partialDir, name)
  }

  /** Makes a written file visible under its stored name; its row must be committed. */
  commit(name: string): Promise<void> {
    return rename(this.partialPath(name), join(this.dir, name))
  }

  discard(name: string): Promise<void> {
    return rm(this.partialPath(name), { force: true })
  }
}

export interface SweepResult {
  /** partial files whose row had committed, moved into place */
  completed: number
  /** partial files without a row, and stored files that no row names */
  removed: number
}

/**
 * Partial files untouched for `partialAge` ms are finished when their row exists and removed when
 * not; stored files that no row names are removed. Anything not named like a stored file is left.
 */
export async function sweepFiles(db: Db, store: FileStore, partialAge: number, now = Date.now()): Promise<SweepResult> {
  const result: SweepResult = { completed: 0, removed: 0 }

  const partials: string[] = []
  for (const name of await readdir(store.partialDir)) {
    const info = await stat(store.partialPath(name)).catch(() => undefined)
    if (info?.isFile() && info.mtimeMs <= now - partialAge) partials.push(name)
  }
  const partialRows = await namesWithRows(db, partials.filter((name) => storedFileName.test(name)))
  for (const name of partials) {
    if (partialRows.has(name)) {
      await store.commit(name)
      result.completed++
    } else {
      await store.discard(name)
      result.removed++
    }
  }

  const names = await readdir(store.dir)
  const stored = names.filter((name) => storedFileName.test(name))
  const storedRows = await namesWithRows(db, stored)
  const kept = new Set<string>()
  for (const name of stored) {
    if (storedRows.has(name)) {
      kept.add(name.slice(0, 32))
      continue
    }
    await rm(join(store.dir, name), { force: true })
    result.removed++
  }
  // a picture's sized copies go with it
  for (const name of names) {
    const copyOf = pictureCopyName.exec(name)?.[1]
    if (copyOf === undefined || kept.has(copyOf)) continue
    await rm(join(store.dir, name), { force: true })
    result.removed++
  }
  return result
}
