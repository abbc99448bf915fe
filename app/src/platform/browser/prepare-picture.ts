// A picture made ready to send: the browser draws it upright by its EXIF orientation, a canvas
// scales it down and encodes it anew, which leaves every piece of its metadata behind.
import type { PreparedPicture } from '../types'

/** The size drawn: upright, the long edge at most `maxEdge`, never enlarged. */
export function fittedSize(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export async function preparePicture(win: Window & typeof globalThis, file: File, maxEdge: number): Promise<PreparedPicture> {
  const asItIs: PreparedPicture = { blob: file, suffix: file.type === 'image/png' ? 'png' : 'jpg' }
  let bitmap: ImageBitmap
  try {
    bitmap = await win.createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return asItIs
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, maxEdge)
    const canvas = win.document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return asItIs
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    // a PNG may be transparent; every other picture goes as a JPEG
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.88))
    return blob ? { blob, suffix: type === 'image/png' ? 'png' : 'jpg' } : asItIs
  } finally {
    bitmap.close()
  }
}
