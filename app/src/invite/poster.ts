import ourBackground from './assets/poster-background.svg'
import * as colours from '@/ui/tokens.ts'
import { drawQrCode } from './qr-code.ts'
import { posterLayout, type PosterLayout } from './poster-layout.ts'

// The invitation poster: a background with the QR code of the download address on a white
// ground, composed on a canvas the page keeps out of sight and exported as a PNG picture.

export interface PosterInput {
  /** `mchInfo.share_hb_bg`; the app's own background when empty */
  background?: string
  /** the download address the QR code carries */
  address: string
  /** pixels of the picture per design unit */
  pixelsPerUnit: number
}

export function posterBackground(shareBackground: string | undefined): string {
  return shareBackground?.trim() || ourBackground
}

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const picture = new Image()
    // a remote picture may be drawn only when its store allows it, else the canvas cannot export
    picture.crossOrigin = 'anonymous'
    picture.onload = () => resolve(picture)
    picture.onerror = () => resolve(null)
    picture.src = src
  })
}

function drawPoster(
  context: CanvasRenderingContext2D,
  background: CanvasImageSource,
  address: string,
  layout: PosterLayout,
): void {
  context.drawImage(background, 0, 0, layout.width, layout.height)
  const ground = layout.qrGround
  context.fillStyle = colours.white
  context.fillRect(ground.left, ground.top, ground.size, ground.size)
  drawQrCode(context, address, layout.qrCode)
}

/**
 * Composes the poster on `context`'s canvas, resized to the poster, and gives its picture; null
 * when there is no poster to give: the background did not load or there is no address to encode.
 */
export async function composePoster(context: CanvasRenderingContext2D, input: PosterInput): Promise<Blob | null> {
  if (!input.address) return null
  const background = await loadPicture(posterBackground(input.background))
  if (!background) return null
  const layout = posterLayout(input.pixelsPerUnit)
  const canvas = context.canvas
  canvas.width = layout.width
  canvas.height = layout.height
  drawPoster(context, background, input.address, layout)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))
}
