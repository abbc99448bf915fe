import { join } from 'node:path'
import type { FileStoreSettings } from '../settings.ts'
import type { FileStore } from './file-store.ts'
import { LocalFileStore } from './local-file-store.ts'

/**
 * The store the settings choose; uploads are checked in `<dataDir>/files/.partial` on this machine
 * either way. The S3 client is loaded only for the S3 store: a local store's process spares its memory.
 */
export async function openFileStore(settings: FileStoreSettings, dataDir: string): Promise<FileStore> {
  const dir = join(dataDir, 'files')
  if (settings.kind !== 's3') return new LocalFileStore(dir)
  const { S3FileStore } = await import('./s3-file-store.ts')
  return new S3FileStore(settings, join(dir, '.partial'))
}
