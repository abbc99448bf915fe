import { pictureCopyWidths } from './file-kind.ts'
import { openPicture } from './picture-decoding.ts'

export function copyNameOf(name: string, width: number): string {
  return `${name.replace(/\.[a-z0-9]+$/, '')}.w${width}.webp`
}

const storedPictureUrl = /^\/files\/([0-9a-f]{32}\.(?:png|jpg|webp))$/

/** The address of a stored picture's largest copy; any other address as it is. */
export function largestCopyUrl(url: string): string {
  const name = storedPictureUrl.exec(url)?.[1]
  return name ? `/files/${copyNameOf(name, pictureCopyWidths[pictureCopyWidths.length - 1])}` : url
}

export interface PictureCopy {
  name: string
  bytes: Buffer
}

/** The sized WebP copies of the picture `name` (read from `source`); a picture narrower than a width is not enlarged. */
export async function pictureCopies(source: string | Buffer, name: string): Promise<PictureCopy[]> {
  const copies: PictureCopy[] = []
  for (const width of pictureCopyWidths) {
    const bytes = await (await openPicture(source)).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 78 }).toBuffer()
    copies.push({ name: copyNameOf(name, width), bytes })
  }
  return copies
}
