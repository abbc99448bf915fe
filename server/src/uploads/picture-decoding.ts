// A picture's memory when decoded follows its pixels, not its bytes: a PNG of 31 KB may declare
// 16,000 × 16,000 pixels. The header is read first and a picture past its kind's pixel limit is
// refused before any decoding; sharp is told the same limit, and a process decodes only a few
// pictures at once, the others waiting their turn.
import type { Sharp } from 'sharp'
import { pictureMaxPixels } from './file-kind.ts'

/** Stored pictures are at most this many pixels on their long edge; the app sends at most 1,600. */
export const maxStoredEdge = 2560

const decodingAtOnce = 2

let loading: Promise<typeof import('sharp')> | undefined

/** sharp and its native library, loaded by the first picture: a process that never sees one spares their memory. */
export function loadSharp(): Promise<typeof import('sharp')> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    // each upload is decoded once: a cache would only hold on to its memory
    sharp.cache(false)
    return sharp
  })
  return loading
}

export async function openPicture(source: string | Buffer, maxPixels = pictureMaxPixels): Promise<Sharp> {
  const sharp = await loadSharp()
  return sharp(source, { limitInputPixels: maxPixels })
}

let running = 0
const waiting: (() => void)[] = []

/** Runs `work` once fewer than `decodingAtOnce` pictures are being decoded in this process. */
export async function decoding<T>(work: () => Promise<T>): Promise<T> {
  if (running >= decodingAtOnce) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}
