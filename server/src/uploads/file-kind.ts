import { uploadLimits, type UploadKind } from '@qhm/contract'

export interface FileKind {
  extension: 'png' | 'jpg' | 'webp' | 'mp4'
  mime: string
  kind: UploadKind
  maxBytes: number
  /** the most pixels a picture may declare, checked before it is decoded */
  maxPixels?: number
}

/** The app sends at most 1,600 × 1,600; 40 megapixels leave room for other clients' photos and bound one decode to about 160 MB. */
export const pictureMaxPixels = 40_000_000

const png: FileKind = { extension: 'png', mime: 'image/png', kind: 'picture', maxBytes: uploadLimits.picture, maxPixels: pictureMaxPixels }
const jpeg: FileKind = { extension: 'jpg', mime: 'image/jpeg', kind: 'picture', maxBytes: uploadLimits.picture, maxPixels: pictureMaxPixels }
const webp: FileKind = { extension: 'webp', mime: 'image/webp', kind: 'picture', maxBytes: uploadLimits.picture, maxPixels: pictureMaxPixels }
const mp4: FileKind = { extension: 'mp4', mime: 'video/mp4', kind: 'video', maxBytes: uploadLimits.video }

/** How many first bytes tell every kind apart. */
export const sniffBytes = 12

const startsWith = (bytes: Uint8Array, offset: number, expected: readonly number[]) =>
  expected.every((byte, index) => bytes[offset + index] === byte)
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0))

/** The kind of a file by its first bytes, whatever its name says. */
export function detectFileKind(bytes: Uint8Array): FileKind | undefined {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return png
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return jpeg
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return webp
  if (startsWith(bytes, 4, ascii('ftyp'))) return mp4
  return undefined
}

/** The suffix a client may announce; it must agree with the content on picture or video. */
export const uploadSuffixes: Readonly<Record<string, UploadKind>> = { png: 'picture', jpg: 'picture', jpeg: 'picture', webp: 'picture', mp4: 'video' }

/** Names the server gives stored files; nothing else is ever served from the files folder. */
export const storedFileName = /^[0-9a-f]{32}\.(png|jpg|webp|mp4)$/

/** Widths of the WebP copies kept of every stored picture, so a card never loads a photo's full size. */
export const pictureCopyWidths = [360, 750] as const

/** A copy's name: the picture's own name without its extension, the width, and webp. */
export const pictureCopyName = /^([0-9a-f]{32})\.w(?:360|750)\.webp$/

const mimeByExtension: Readonly<Record<string, string>> = { png: png.mime, jpg: jpeg.mime, webp: webp.mime, mp4: mp4.mime }

/** The type a stored file or copy is served with, by the extension the server gave it. */
export function mimeOfStoredName(name: string): string {
  return mimeByExtension[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}
