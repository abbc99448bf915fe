// A bucket that cannot be reached fails the upload being staged, and only that.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { S3FileStore } from '../src/uploads/s3-file-store.ts'
import { startS3 } from './s3-server.ts'

const dir = mkdtempSync(join(tmpdir(), 'qhm-s3-outage-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it('rejects the staging of an upload discarded meanwhile, with no error left unheard', async () => {
  const s3 = await startS3()
  await s3.close()
  const store = new S3FileStore(s3.settings, dir)
  const names = Array.from({ length: 20 }, (_, index) => `${String(index).padStart(32, 'a')}.png`)
  for (const name of names) writeFileSync(store.scratchPath(name), Buffer.alloc(1000, 1))
  // the scratch file goes while its put is under way, as when the request ends
  const staged = names.map((name) => store.stage(name))
  await Promise.all(names.map((name) => store.discard(name).catch(() => {})))
  const outcomes = await Promise.allSettled(staged)
  expect(outcomes.every((outcome) => outcome.status === 'rejected')).toBe(true)
  // an error event of a stream would surface here, before the test ends
  await new Promise((resolve) => setTimeout(resolve, 200))
})
