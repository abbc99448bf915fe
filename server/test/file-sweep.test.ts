import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertFiles } from '../src/db/files.ts'
import { storedFileName } from '../src/uploads/file-kind.ts'
import { sweepFiles } from '../src/uploads/file-store.ts'
import { fileStoreKinds, freshAppOn, type TestApp } from './fresh-app.ts'

const name = (digit: string, extension = 'png') => `${digit.repeat(32)}.${extension}`
const minutes = 60 * 1000

describe.each(fileStoreKinds)('the file sweep of the %s store', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await freshAppOn(kind, { seed: true })
  }, 60_000)
  afterAll(() => t.close())

  const partialNames = async () => (await t.files.partials()).map((partial) => partial.name).sort()
  const names = () => t.files.names()

  /** Leaves an upload as a crash at that step would: written, or handed to the store unseen. */
  async function leavePartial(file: string, step: 'written' | 'staged') {
    const { writeFile } = await import('node:fs/promises')
    await writeFile(t.files.scratchPath(file), 'bytes')
    if (step === 'staged') await t.files.stage(file)
  }

  it('finishes uploads whose row committed and removes files no row names, leaving the rest', async () => {
    const seeded = (await names()).filter((file) => storedFileName.test(file))
    expect(seeded.length).toBeGreaterThan(0)

    const committed = name('a')
    await insertFiles(t.db, [{ name: committed, user_id: null, mime: 'image/png', size: 3, created_at: Date.now() }])
    await leavePartial(committed, 'staged')
    const abandoned = name('b', 'mp4')
    await leavePartial(abandoned, 'staged')
    const neverStaged = name('e')
    await leavePartial(neverStaged, 'written')
    const orphan = name('d')
    await t.files.put(orphan, Buffer.from('png'))
    await t.files.put('README.txt', Buffer.from('not ours'))
    // a file's time has a finer grain than the clock's milliseconds: let the clock pass the files above
    await sleep(2)
    // a bucket keeps times in whole seconds
    const before = Date.now()
    await sleep(1100)
    const writing = name('c')
    await leavePartial(writing, 'staged')

    expect(await sweepFiles(t.db, t.files, 10 * minutes, before + 10 * minutes)).toEqual({ completed: 1, removed: 3 })
    const after = await names()
    expect(after).toContain(committed)
    expect(after).not.toContain(orphan)
    expect(after).toContain('README.txt')
    expect(after).toEqual(expect.arrayContaining(seeded))
    expect(await partialNames()).toEqual([writing])
    const served = await t.app.inject({ method: 'GET', url: `/files/${committed}` })
    expect([served.statusCode, served.body]).toEqual([200, 'bytes'])

    // at start no upload is under way: every partial file is dealt with
    expect(await sweepFiles(t.db, t.files, 0)).toEqual({ completed: 0, removed: 1 })
    expect(await partialNames()).toEqual([])
  })
})

describe('the sweeps of two machines on one bucket', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await freshAppOn('s3')
  }, 60_000)
  afterAll(() => t.close())

  it('finish an upload once between them, and neither fails', async () => {
    const { writeFile } = await import('node:fs/promises')
    const committed = name('f')
    await insertFiles(t.db, [{ name: committed, user_id: null, mime: 'image/png', size: 5, created_at: Date.now() }])
    await writeFile(t.files.scratchPath(committed), 'bytes')
    await t.files.stage(committed)
    const results = await Promise.all([sweepFiles(t.db, t.files, 0), sweepFiles(t.db, t.files, 0)])
    expect(results.map((result) => result.completed)).toEqual([1, 1])
    expect(await t.files.partials()).toEqual([])
    expect((await t.app.inject({ method: 'GET', url: `/files/${committed}` })).body).toBe('bytes')
    // one of them may come after the other is done
    await t.files.commit(committed)
  })
})
