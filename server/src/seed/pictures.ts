// Generated pictures for the demo marketplace, so that nothing is fetched from outside.
import { coverage, glyphs, type GlyphName } from './glyphs.ts'
import { encodePng, type Rgb } from './png.ts'
import type { SeededRandom } from './random.ts'

const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)))
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [clamp(a[0] + (b[0] - a[0]) * t), clamp(a[1] + (b[1] - a[1]) * t), clamp(a[2] + (b[2] - a[2]) * t)]
const shade = (color: Rgb, factor: number): Rgb => [clamp(color[0] * factor), clamp(color[1] * factor), clamp(color[2] * factor)]

const crownColours: readonly Rgb[] = [
  [74, 150, 72],
  [96, 168, 80],
  [58, 128, 84],
  [124, 176, 70],
  [88, 182, 86],
  [164, 70, 60], // red-leaved species
]

interface Tree {
  x: number
  base: number
  radius: number
  colour: Rgb
}

/** A row of young trees on a field under a pale sky; `width / height` is the picture's ratio. */
export function nurseryPicture(width: number, height: number, random: SeededRandom): Buffer {
  const horizon = height * random.range(0.55, 0.68)
  const sky: [Rgb, Rgb] = [[206, 234, 222], [244, 249, 238]]
  const field: [Rgb, Rgb] = [[138, 182, 96], [86, 136, 64]]
  const trees: Tree[] = Array.from({ length: random.int(3, 6) }, () => {
    const base = horizon + random.range(0, 0.3) * (height - horizon)
    // the whole crown stays inside the picture
    const radius = Math.min(Math.min(width, height) * random.range(0.1, 0.2), (base - height * 0.04) / 3.2)
    return { x: random.range(0.1, 0.9) * width, base, radius, colour: random.pick(crownColours) }
  }).sort((a, b) => a.base - b.base)

  return encodePng(width, height, (x, y) => {
    let colour =
      y < horizon
        ? mix(sky[0], sky[1], y / horizon)
        : shade(mix(field[0], field[1], (y - horizon) / (height - horizon)), 0.94 + 0.06 * Math.sin(y * 0.35))
    for (const tree of trees) {
      const crownY = tree.base - tree.radius * 2.1
      const trunkHalf = tree.radius * 0.09
      if (Math.abs(x - tree.x) < trunkHalf && y > crownY && y < tree.base) colour = [112, 84, 58]
      const dx = (x - tree.x) / tree.radius
      const dy = (y - crownY) / (tree.radius * 1.1)
      if (dx * dx + dy * dy < 1) {
        // shading in a few flat bands: the picture stays small on a phone network
        const light = Math.round((Math.hypot(dx + 0.35, dy + 0.4) / 1.6) * 5) / 5
        colour = shade(tree.colour, 1.2 - 0.45 * light)
      }
    }
    return colour
  })
}

/** A soft two-colour gradient with a few light circles, for page backgrounds. */
export function backdrop(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  const circles = [
    { x: width * 0.82, y: height * 0.2, r: height * 0.45 },
    { x: width * 0.12, y: height * 0.9, r: height * 0.35 },
  ]
  return encodePng(width, height, (x, y) => {
    let colour = mix(from, to, (x / width) * 0.6 + (y / height) * 0.4)
    for (const c of circles) if (Math.hypot(x - c.x, y - c.y) < c.r) colour = mix(colour, [255, 255, 255], 0.12)
    return colour
  })
}

/** A round icon: a coloured disc with a white leaf. */
export function roundIcon(size: number, colour: Rgb): Buffer {
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > c - 1) return [255, 255, 255]
    const u = (x - c + (y - c)) / Math.SQRT2 / (size * 0.28)
    const v = (x - c - (y - c)) / Math.SQRT2 / (size * 0.14)
    return u * u + v * v < 1 ? [255, 255, 255] : shade(colour, 1.1 - (0.25 * y) / size)
  })
}

/** A function-grid icon: a coloured disc with a white glyph, both edges softened. */
export function functionIcon(size: number, colour: Rgb, glyph: GlyphName): Buffer {
  const shape = glyphs[glyph]
  const half = size / 2
  const white: Rgb = [255, 255, 255]
  return encodePng(size, size, (x, y) => {
    // pixel centres, in the glyph's -1..1 frame
    const u = (x + 0.5 - half) / half
    const v = (y + 0.5 - half) / half
    const disc = coverage((px, py) => Math.hypot(px, py) - 1 + 1 / half, u, v, half)
    const background = mix(white, colour, disc)
    return mix(background, white, coverage(shape, u, v, half))
  })
}

/** A person's silhouette on a pale disc. */
export function avatar(size: number, colour: Rgb): Buffer {
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const head = Math.hypot(x - c, y - size * 0.4) < size * 0.19
    const body = Math.hypot((x - c) / 1.25, y - size * 0.98) < size * 0.36
    return head || body ? colour : mix(colour, [255, 255, 255], 0.78)
  })
}
