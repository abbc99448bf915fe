import { rename, rm, stat } from 'node:fs/promises'
import sharp from 'sharp'
import type { FileKind } from './file-kind.ts'

/**
 * Writes the picture again, turned upright and without its metadata (EXIF, GPS position, comments),
 * whatever the client did; answers its new size in bytes.
 */
export async function cleanPicture(path: string, kind: FileKind): Promise<number> {
  const cleaned = `${path}.clean`
  try {
    const image = sharp(path).rotate()
    const encoded = kind.extension === 'jpg' ? image.jpeg({ quality: 88, mozjpeg: true }) : kind.extension === 'webp' ? image.webp({ quality: 88 }) : image.png()
    await encoded.toFile(cleaned)
    await rename(cleaned, path)
    return (await stat(path)).size
  } finally {
    await rm(cleaned, { force: true })
  }
}
