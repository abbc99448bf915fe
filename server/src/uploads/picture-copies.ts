import { join } from 'node:path'
import sharp from 'sharp'
import { pictureCopyWidths } from './file-kind.ts'

export function copyNameOf(name: string, width: number): string {
  return `${name.replace(/\.[a-z0-9]+$/, '')}.w${width}.webp`
}

/** Writes the sized WebP copies of a stored picture beside it; a picture narrower than a width is not enlarged. */
export async function makePictureCopies(dir: string, name: string): Promise<void> {
  for (const width of pictureCopyWidths) {
    await sharp(join(dir, name)).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 78 }).toFile(join(dir, copyNameOf(name, width)))
  }
}
