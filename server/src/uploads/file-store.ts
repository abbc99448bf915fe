// Stored files live under the names the server gave them, in the local files folder or in an
// S3-compatible bucket. An upload is written and checked on this machine first, handed to the store
// unseen (`stage`), and shown (`commit`) only after its row is in the database, so every served
// address has its row; the sweep clears what a crash between the steps left behind.
import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import type { FastifyPluginAsync } from 'fastify'
import { namesWithRows } from '../db/files.ts'
import type { Db } from '../db/schema.ts'
import { pictureCopyName, storedFileName } from './file-kind.ts'

export interface PartialFile {
  name: string
  /** when it was last written, ms */
  modifiedMs: number
}

export interface FileStore {
  /** other machines write to it too, so an upload may be under way at any moment */
  readonly shared: boolean
  /** Where an upload is written and checked on this machine before the store takes it. */
  scratchPath(name: string): string
  /** Takes the checked file from its scratch path, still unseen. */
  stage(name: string): Promise<void>
  /** Shows a staged file under its name; its row must be committed. */
  commit(name: string): Promise<void>
  /** Forgets an upload that is not kept, wherever it got to. */
  discard(name: string): Promise<void>
  /** Stores a file shown at once: a picture's sized copies, the seeded pictures. */
  put(name: string, bytes: Buffer): Promise<void>
  remove(name: string): Promise<void>
  /** uploads neither committed nor discarded yet */
  partials(): Promise<PartialFile[]>
  /** the names of the shown files, and of anything else the store holds beside them */
  names(): Promise<string[]>
  /** Writes and removes a small file where uploads go; throws when it cannot. */
  probe(): Promise<void>
  /** `GET /files/<name>` of the shown files */
  readonly routes: FastifyPluginAsync
}

/** A probe's name: never a stored file's, so the sweep leaves it to its writer. */
function probeName(): string {
  return `.probe-${process.pid}-${randomBytes(4).toString('hex')}`
}

/** Writes a probe into the scratch folder on this machine and removes it: the first step of every upload. */
export async function probeScratch(store: Pick<FileStore, 'scratchPath'>): Promise<void> {
  const path = store.scratchPath(probeName())
  try {
    await writeFile(path, 'probe')
  } finally {
    await rm(path, { force: true })
  }
}

export interface SweepResult {
  /** partial files whose row had committed, shown now */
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

  const partials = (await store.partials()).filter((partial) => partial.modifiedMs <= now - partialAge).map((partial) => partial.name)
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

  const names = await store.names()
  const stored = names.filter((name) => storedFileName.test(name))
  const storedRows = await namesWithRows(db, stored)
  const kept = new Set<string>()
  for (const name of stored) {
    if (storedRows.has(name)) {
      kept.add(name.slice(0, 32))
      continue
    }
    await store.remove(name)
    result.removed++
  }
  // a picture's sized copies go with it
  for (const name of names) {
    const copyOf = pictureCopyName.exec(name)?.[1]
    if (copyOf === undefined || kept.has(copyOf)) continue
    await store.remove(name)
    result.removed++
  }
  return result
}
