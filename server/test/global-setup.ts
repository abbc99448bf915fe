// Seeds the demo marketplace once for the whole run, in SQLite and, with TEST_DATABASE_URL, on that
// PostgreSQL server too; seeded-database.ts hands each test file its copy.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { seedDemo } from '../src/seed/index.ts'
import { LocalFileStore } from '../src/uploads/local-file-store.ts'
import { databaseUrl, onServer } from './postgres-server.ts'

export const demoPassword = 'qhm123456'

export interface SeededDatabase {
  /** holds the SQLite file and, in files/, its pictures */
  sqliteDir: string
  /** on PostgreSQL: the seeded database, a template for the tests' ones, and the folder of its pictures */
  postgres?: { template: string; picturesDir: string }
}

declare module 'vitest' {
  export interface ProvidedContext {
    seeded: SeededDatabase
  }
}

async function seedInto(dataDir: string, now: number, url?: string): Promise<void> {
  const db = openDatabase({ dataDir, databaseUrl: url })
  try {
    await migrateToLatest(db)
    await seedDemo(db, { dataDir, demoPassword, now, files: new LocalFileStore(join(dataDir, 'files')) })
  } finally {
    await db.destroy()
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL
  // both seeds date their rows by one time, the run's start
  const now = Date.now()
  const seeded: SeededDatabase = { sqliteDir: mkdtempSync(join(tmpdir(), 'qhm-seeded-')) }
  const work = [seedInto(seeded.sqliteDir, now)]
  if (url) {
    seeded.postgres = { template: `qhm_seeded_${process.pid}_${now}`, picturesDir: mkdtempSync(join(tmpdir(), 'qhm-seeded-pg-')) }
    await onServer(url, `create database ${seeded.postgres.template}`)
    work.push(seedInto(seeded.postgres.picturesDir, now, databaseUrl(url, seeded.postgres.template)))
  }
  const teardown = async () => {
    rmSync(seeded.sqliteDir, { recursive: true, force: true })
    if (!url || !seeded.postgres) return
    rmSync(seeded.postgres.picturesDir, { recursive: true, force: true })
    await onServer(url, `drop database if exists ${seeded.postgres.template}`)
  }
  // a seed that failed leaves nothing behind
  const failed = (await Promise.allSettled(work)).find((outcome) => outcome.status === 'rejected')
  if (failed) {
    await teardown()
    throw failed.reason
  }
  project.provide('seeded', seeded)
  return teardown
}
