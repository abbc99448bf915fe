// The seeded pictures that carry words, drawn once by scripts/draw-seed-pictures.ts and committed,
// so that a seeding needs no font. Read at seeding, never at a start that finds data.
import { readFileSync } from 'node:fs'

export type AssetName =
  | `grade-${1 | 2 | 3 | 4}`
  | 'buy-process'
  | 'banner-recruit'
  | 'banner-star'
  | 'banner-join'
  | 'banner-prices'
  | 'auth-real-name'
  | 'auth-shop'
  | 'release-supply'
  | 'release-demand'
  | 'business-licence'

export function asset(name: AssetName): Buffer {
  return readFileSync(new URL(`./assets/${name}.png`, import.meta.url))
}
