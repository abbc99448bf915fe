import type { FileKind } from './file-kind.ts'
import { loadSharp } from './picture-decoding.ts'

const sharpFormats: Partial<Record<FileKind['extension'], string>> = { png: 'png', jpg: 'jpeg', webp: 'webp' }

/**
 * The size a picture is shown at (turned by its EXIF orientation), read from its header only, so
 * it is known before any pixel is decoded. Undefined when the header cannot be read as the kind its
 * first bytes claim.
 */
export async function pictureSize(path: string, kind: FileKind): Promise<{ width: number; height: number } | undefined> {
  const sharp = await loadSharp()
  let metadata
  try {
    metadata = await sharp(path).metadata()
  } catch {
    return undefined
  }
  if (metadata.format !== sharpFormats[kind.extension]) return undefined
  const { width, height } = metadata.autoOrient
  return width > 0 && height > 0 ? { width, height } : undefined
}
