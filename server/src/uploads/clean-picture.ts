import { rename, rm, stat } from 'node:fs/promises'
import type { FileKind } from './file-kind.ts'
import { maxStoredEdge, openPicture } from './picture-decoding.ts'

export interface CleanedPicture {
  bytes: number
  width: number
  height: number
}

/**
 * Writes the picture again, turned upright, at most `maxStoredEdge` pixels on its long edge and
 * without its metadata (EXIF, GPS position, comments), whatever the client did.
 */
export async function cleanPicture(path: string, kind: FileKind): Promise<CleanedPicture> {
  const cleaned = `${path}.clean`
  try {
    const image = (await openPicture(path, kind.maxPixels)).rotate().resize({ width: maxStoredEdge, height: maxStoredEdge, fit: 'inside', withoutEnlargement: true })
    const encoded = kind.extension === 'jpg' ? image.jpeg({ quality: 88, mozjpeg: true }) : kind.extension === 'webp' ? image.webp({ quality: 88 }) : image.png()
    const { width, height } = await encoded.toFile(cleaned)
    await rename(cleaned, path)
    return { bytes: (await stat(path)).size, width, height }
  } finally {
    await rm(cleaned, { force: true })
  }
}
