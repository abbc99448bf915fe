// A canvas 2D context for tests that records what is drawn and paints filled rectangles onto a
// grid of pixels, so a test can look at the picture without a real canvas.

export type Drawn =
  | { kind: 'image'; source: unknown; left: number; top: number; width: number; height: number }
  | { kind: 'rect'; colour: string; left: number; top: number; width: number; height: number }

export interface RecordingContext {
  context: CanvasRenderingContext2D
  canvas: { width: number; height: number; toBlob: (done: (blob: Blob | null) => void, type?: string) => void }
  drawn: Drawn[]
  /** the colour last painted on a pixel, '' where nothing was */
  pixel(left: number, top: number): string
}

export function recordingContext(): RecordingContext {
  const drawn: Drawn[] = []
  const pixels = new Map<string, string>()
  const canvas = {
    width: 300,
    height: 150,
    toBlob: (done: (blob: Blob | null) => void, type = 'image/png') => done(new Blob(['poster'], { type })),
  }
  const fake = {
    canvas,
    fillStyle: '#000000',
    fillRect(left: number, top: number, width: number, height: number) {
      drawn.push({ kind: 'rect', colour: String(this.fillStyle), left, top, width, height })
      for (let x = left; x < left + width; x++) for (let y = top; y < top + height; y++) pixels.set(`${x},${y}`, String(this.fillStyle))
    },
    drawImage(source: unknown, left: number, top: number, width: number, height: number) {
      drawn.push({ kind: 'image', source, left, top, width, height })
    },
  }
  return {
    context: fake as unknown as CanvasRenderingContext2D,
    canvas,
    drawn,
    pixel: (left, top) => pixels.get(`${Math.floor(left)},${Math.floor(top)}`) ?? '',
  }
}
