import { join } from 'node:path'
import type { FileStoreSettings } from '../settings.ts'
import type { FileStore } from './file-store.ts'
import { LocalFileStore } from './local-file-store.ts'
import { S3FileStore } from './s3-file-store.ts'

/** The store the settings choose; uploads are checked in `<dataDir>/files/.partial` on this machine either way. */
export function openFileStore(settings: FileStoreSettings, dataDir: string): FileStore {
  const dir = join(dataDir, 'files')
  return settings.kind === 's3' ? new S3FileStore(settings, join(dir, '.partial')) : new LocalFileStore(dir)
}
