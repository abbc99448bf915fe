import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import ourBackground from './assets/poster-background.svg'
import { composePoster, posterBackground } from './poster.ts'
import { recordingContext } from './testing/recording-context.ts'

const address = 'https://qhm.example.com/download'

/** pictures load unless their address says "broken" */
class FakeImage {
  static loaded: FakeImage[] = []
  crossOrigin: string | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  #src = ''
  get src() {
    return this.#src
  }
  set src(value: string) {
    this.#src = value
    queueMicrotask(() => {
      if (value.includes('broken')) this.onerror?.()
      else {
        FakeImage.loaded.push(this)
        this.onload?.()
      }
    })
  }
}

beforeEach(() => {
  FakeImage.loaded = []
  vi.stubGlobal('Image', FakeImage)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('posterBackground', () => {
  test.each<[string, string | undefined, string]>([
    ['the platform\'s background when set', 'https://cdn.example/share_hb_bg.jpg', 'https://cdn.example/share_hb_bg.jpg'],
    ['ours without share_hb_bg', undefined, ourBackground],
    ['ours when share_hb_bg is empty', '', ourBackground],
    ['ours when share_hb_bg is blank', '  ', ourBackground],
  ])('%s', (_, share, background) => {
    expect(posterBackground(share)).toBe(background)
  })
})

describe('composePoster', () => {
  test('should draw the background over the whole poster, the white ground, then the code on it', async () => {
    const { context, canvas, drawn } = recordingContext()
    const picture = await composePoster(context, { background: 'https://cdn.example/bg.jpg', address, pixelsPerUnit: 1 })

    expect([canvas.width, canvas.height]).toEqual([750, 1020])
    const [background] = FakeImage.loaded
    expect(background?.src).toBe('https://cdn.example/bg.jpg')
    expect(background?.crossOrigin).toBe('anonymous')
    expect(drawn[0]).toEqual({ kind: 'image', source: background, left: 0, top: 0, width: 750, height: 1020 })
    expect(drawn[1]).toEqual({ kind: 'rect', colour: '#ffffff', left: 240, top: 722, width: 270, height: 270 })
    const code = drawn.slice(2).filter((item) => item.kind === 'rect' && item.colour === '#000000')
    expect(code.length).toBeGreaterThan(0)
    for (const rect of code) {
      expect(rect.left).toBeGreaterThanOrEqual(250)
      expect(rect.top).toBeGreaterThanOrEqual(732)
      expect(rect.left + rect.width).toBeLessThanOrEqual(500)
      expect(rect.top + rect.height).toBeLessThanOrEqual(982)
    }
    expect(picture?.type).toBe('image/png')
  })

  test('should use our own background without share_hb_bg and size the picture by the pixel ratio', async () => {
    const { context, canvas, drawn } = recordingContext()
    await composePoster(context, { address, pixelsPerUnit: 0.5 })
    expect(FakeImage.loaded.map((picture) => picture.src)).toEqual([ourBackground])
    expect([canvas.width, canvas.height]).toEqual([375, 510])
    expect(drawn[1]).toEqual({ kind: 'rect', colour: '#ffffff', left: 120, top: 361, width: 135, height: 135 })
  })

  test.each<[string, string | undefined, string]>([
    ['a background that fails to load', 'https://cdn.example/broken.jpg', address],
    ['no download address', undefined, ''],
  ])('should give no poster for %s and draw nothing', async (_, background, posterAddress) => {
    const { context, drawn } = recordingContext()
    expect(await composePoster(context, { background, address: posterAddress, pixelsPerUnit: 1 })).toBeNull()
    expect(drawn).toEqual([])
  })
})
