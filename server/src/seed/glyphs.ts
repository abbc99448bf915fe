// Simple icon glyphs as signed distances (negative inside), in a frame where the icon spans -1..1
// and y points down. Distances rather than masks give soft edges at any size.

export type Shape = (x: number, y: number) => number

const clamp01 = (value: number) => Math.max(0, Math.min(1, value))

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)))

const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.max(...shapes.map((shape) => shape(x, y)))

const cut =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    Math.max(shape(x, y), ...holes.map((hole) => -hole(x, y)))

const grow =
  (shape: Shape, by: number): Shape =>
  (x, y) =>
    shape(x, y) - by

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r

const roundRect =
  (cx: number, cy: number, halfWidth: number, halfHeight: number, r: number): Shape =>
  (x, y) => {
    const qx = Math.abs(x - cx) - halfWidth + r
    const qy = Math.abs(y - cy) - halfHeight + r
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

/** A stroke with round ends. */
const segment =
  (ax: number, ay: number, bx: number, by: number, halfWidth: number): Shape =>
  (x, y) => {
    const ex = bx - ax
    const ey = by - ay
    const t = clamp01(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey))
    return Math.hypot(x - ax - ex * t, y - ay - ey * t) - halfWidth
  }

const polyline = (points: readonly (readonly [number, number])[], halfWidth: number): Shape =>
  union(...points.slice(1).map(([x, y], i) => segment(points[i][0], points[i][1], x, y, halfWidth)))

/** Any simple polygon: distance to the nearest edge, negative where the crossing count is odd. */
const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let nearest = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j]
      const [bx, by] = points[i]
      nearest = Math.min(nearest, segment(ax, ay, bx, by, 0)(x, y))
      if (ay > y !== by > y && x < ax + ((y - ay) * (bx - ax)) / (by - ay)) inside = !inside
    }
    return inside ? -nearest : nearest
  }

/** A pointed leaf from `a` to `b`, as the overlap of two discs. */
const leaf = (ax: number, ay: number, bx: number, by: number, halfWidth: number): Shape => {
  const half = Math.hypot(bx - ax, by - ay) / 2
  const r = (half * half + halfWidth * halfWidth) / (2 * halfWidth)
  const nx = (ay - by) / (2 * half)
  const ny = (bx - ax) / (2 * half)
  const [mx, my] = [(ax + bx) / 2, (ay + by) / 2]
  const offset = r - halfWidth
  return intersect(circle(mx + nx * offset, my + ny * offset, r), circle(mx - nx * offset, my - ny * offset, r))
}

/** `shape` turned by `angle` (radians, clockwise on screen) about the origin. */
const turned = (shape: Shape, angle: number): Shape => {
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
  return (x, y) => shape(x * cos + y * sin, -x * sin + y * cos)
}

const stroke = 0.075

const mapPin = (() => {
  const [cy, r, tip] = [-0.16, 0.36, 0.62]
  // the tail meets the head where its sides touch the circle
  const angle = Math.acos(r / (tip - cy))
  const [sx, sy] = [r * Math.sin(angle), cy + r * Math.cos(angle)]
  return cut(union(circle(0, cy, r), polygon([[-sx, sy], [0, tip], [sx, sy], [0, cy]])), circle(0, cy, 0.14))
})()

const risingChart = union(
  roundRect(-0.34, 0.34, 0.1, 0.14, 0.03),
  roundRect(0, 0.24, 0.1, 0.24, 0.03),
  roundRect(0.34, 0.12, 0.1, 0.36, 0.03),
  polyline([[-0.5, -0.1], [-0.16, -0.36], [0.04, -0.2], [0.3, -0.44]], 0.055),
  polygon([[0.46, -0.6], [0.4, -0.3], [0.17, -0.52]]),
)

const crown = union(
  polygon([[-0.52, -0.26], [-0.24, 0.02], [0, -0.4], [0.24, 0.02], [0.52, -0.26], [0.44, 0.26], [-0.44, 0.26]]),
  circle(-0.52, -0.3, 0.08),
  circle(0, -0.45, 0.08),
  circle(0.52, -0.3, 0.08),
  roundRect(0, 0.42, 0.44, 0.07, 0.04),
)

const seedling = union(
  segment(0, 0.5, 0, -0.02, 0.055),
  leaf(0, 0.02, -0.5, -0.26, 0.15),
  leaf(0, -0.02, 0.5, -0.5, 0.17),
  segment(-0.38, 0.52, 0.38, 0.52, 0.06),
)

const cart = union(
  polyline([[-0.64, -0.42], [-0.46, -0.42], [-0.3, 0.26], [0.44, 0.26]], stroke),
  polygon([[-0.42, -0.26], [0.58, -0.26], [0.46, 0.12], [-0.33, 0.12]]),
  circle(-0.2, 0.46, 0.1),
  circle(0.34, 0.46, 0.1),
)

const yuanSign = union(
  polyline([[-0.16, -0.24], [0, -0.03], [0.16, -0.24]], 0.05),
  segment(0, -0.03, 0, 0.25, 0.05),
  segment(-0.14, 0.04, 0.14, 0.04, 0.045),
  segment(-0.14, 0.15, 0.14, 0.15, 0.045),
)

const priceTag = (() => {
  const body = grow(polygon([[-0.58, 0], [-0.26, -0.32], [0.54, -0.32], [0.54, 0.32], [-0.26, 0.32]]), 0.05)
  const tag = turned(cut(body, circle(-0.32, 0, 0.08)), Math.PI / 4)
  // the sign stays upright, centred on the tag's body
  const at = 0.17 * Math.SQRT1_2
  return cut(tag, (x, y) => yuanSign(x - at, y - at))
})()

const intoBox = union(
  polyline([[-0.5, 0.02], [-0.5, 0.5], [0.5, 0.5], [0.5, 0.02]], stroke),
  segment(0, -0.6, 0, 0.04, stroke),
  polygon([[-0.24, -0.08], [0.24, -0.08], [0, 0.24]]),
)

const people = (() => {
  const person = (cx: number, top: number, scale: number) =>
    union(circle(cx, top + 0.17 * scale, 0.17 * scale), intersect(circle(cx, top + 0.82 * scale, 0.4 * scale), (_x, y) => y - (top + 0.76 * scale)))
  const front = person(0.16, -0.36, 1.05)
  return union(front, cut(person(-0.28, -0.5, 0.9), grow(front, 0.06)))
})()

const newspaper = cut(
  roundRect(0, 0, 0.52, 0.44, 0.07),
  roundRect(-0.19, -0.14, 0.17, 0.14, 0.02),
  segment(0.1, -0.22, 0.34, -0.22, 0.04),
  segment(0.1, -0.06, 0.34, -0.06, 0.04),
  segment(-0.34, 0.12, 0.34, 0.12, 0.04),
  segment(-0.34, 0.27, 0.2, 0.27, 0.04),
)

const magnifier = union(
  (x, y) => Math.abs(circle(-0.1, -0.1, 0.3)(x, y)) - stroke,
  segment(0.16, 0.16, 0.46, 0.46, 0.1),
)

export const glyphs = { mapPin, risingChart, crown, seedling, cart, priceTag, intoBox, people, newspaper, magnifier } as const

export type GlyphName = keyof typeof glyphs

/** How much of a pixel the shape covers, given how many pixels one unit of distance spans. */
export function coverage(shape: Shape, x: number, y: number, pixelsPerUnit: number): number {
  return clamp01(0.5 - shape(x, y) * pixelsPerUnit)
}
