import { describe, expect, it } from 'vitest'
import { coverage, glyphs, type GlyphName } from '../src/seed/glyphs.ts'

const size = 96

/** The glyph's ink at the grid icons' size, one value a pixel. */
function mask(name: GlyphName): number[] {
  const half = size / 2
  return Array.from({ length: size * size }, (_, i) => coverage(glyphs[name], ((i % size) + 0.5 - half) / half, (Math.floor(i / size) + 0.5 - half) / half, half))
}

const names = Object.keys(glyphs) as GlyphName[]
const masks = new Map(names.map((name) => [name, mask(name)]))

describe('function grid glyphs', () => {
  it.each(names)('%s is drawn well inside its disc, neither empty nor a blob', (name) => {
    const ink = masks.get(name)!
    const half = size / 2
    const outside = ink.filter((value, i) => value > 0 && Math.hypot((i % size) + 0.5 - half, Math.floor(i / size) + 0.5 - half) > half * 0.85)
    expect(outside).toEqual([])
    const share = ink.reduce((sum, value) => sum + value, 0) / ink.length
    expect(share).toBeGreaterThan(0.06)
    expect(share).toBeLessThan(0.4)
  })

  it('gives every function a shape of its own', () => {
    for (const [i, a] of names.entries())
      for (const b of names.slice(i + 1)) {
        const [ma, mb] = [masks.get(a)!, masks.get(b)!]
        const differing = ma.filter((value, p) => Math.abs(value - mb[p]) > 0.5).length
        expect(differing, `${a} / ${b}`).toBeGreaterThan(size * size * 0.05)
      }
  })
})
