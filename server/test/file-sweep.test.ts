import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertFiles } from '../src/db/files.ts'
import { FileStore, sweepFiles } from '../src/uploads/file-store.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
beforeAll(async () => {
  t = await freshApp({ seed: true })
})
afterAll(() => t.close())

const name = (digit: string, extension = 'png') => `${digit.repeat(32)}.${extension}`

describe('the file sweep', () => {
  it('finishes uploads whose row committed and removes files no row names, leaving the rest', async () => {
    const store = new FileStore(join(t.dataDir, 'files'))
    const seeded = readdirSync(store.dir).filter((file) => file.endsWith('.png'))
    expect(seeded.length).toBeGreaterThan(0)
    const now = Date.now()
    const hourAgo = new Date(now - 60 * 60 * 1000)

    const committed = name('a')
    await insertFiles(t.db, [{ name: committed, user_id: null, mime: 'image/png', size: 3, created_at: now }])
    writeFileSync(store.partialPath(committed), 'png')
    const abandoned = name('b', 'mp4')
    writeFileSync(store.partialPath(abandoned), 'mp4')
    const writing = name('c')
    writeFileSync(store.partialPath(writing), 'png')
    const orphan = name('d')
    writeFileSync(join(store.dir, orphan), 'png')
    writeFileSync(join(store.dir, 'README.txt'), 'not ours')
    for (const file of [committed, abandoned]) utimesSync(store.partialPath(file), hourAgo, hourAgo)

    expect(await sweepFiles(t.db, store, 10 * 60 * 1000, now)).toEqual({ completed: 1, removed: 2 })
    expect(existsSync(join(store.dir, committed))).toBe(true)
    expect(readdirSync(store.partialDir)).toEqual([writing])
    expect(existsSync(join(store.dir, orphan))).toBe(false)
    expect(existsSync(join(store.dir, 'README.txt'))).toBe(true)
    for (const file of seeded) expect(existsSync(join(store.dir, file))).toBe(true)

    // at start no upload is under way: every partial file is dealt with
    expect(await sweepFiles(t.db, store, 0)).toEqual({ completed: 0, removed: 1 })
    expect(readdirSync(store.partialDir)).toEqual([])
  })
})
