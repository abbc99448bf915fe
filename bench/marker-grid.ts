// The map's marker grid over 10,000 and 100,000 shops: time of one build, median and p99.
// Run: npx tsx bench/marker-grid.ts
import { performance } from 'node:perf_hooks'
import { getFortMatMarkerList, type LatLng } from '../app/src/map/marker-grid.ts'
import type { MapShop } from '@qhm/contract'

const centre = { latitude: 31.720670981682186, longitude: 117.27003757076206 }
// about what a phone shows around the centre at zoom 9.5
const northeast: LatLng = { latitude: centre.latitude + 0.6, longitude: centre.longitude + 0.4 }
const southwest: LatLng = { latitude: centre.latitude - 0.6, longitude: centre.longitude - 0.4 }

/** A small seeded generator (mulberry32), so every run builds over the same shops. */
function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Shops spread over a square of two degrees around the centre, so most lie outside the region. */
function shopsAround(count: number): MapShop[] {
  const random = seeded(count)
  return Array.from({ length: count }, (_, index) => {
    const latitude = centre.latitude + (random() - 0.5) * 2
    const longitude = centre.longitude + (random() - 0.5) * 2
    return { user_id: `u${index}`, name: `苗圃${index}`, position: { latitude, longitude } }
  })
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.floor(sorted.length * 0.99)] }
}

const cases = [
  { count: 10_000, rounds: 2000 },
  { count: 100_000, rounds: 300 },
]

for (const { count, rounds } of cases) {
  const shops = shopsAround(count)
  for (const zoom of [9.5, 16]) {
    const build = () => getFortMatMarkerList(northeast, southwest, zoom, shops, { iconPath: '/pin.svg' })
    const warmup = Math.ceil(rounds / 10)
    const samples: number[] = []
    let markers = 0
    for (let i = 0; i < warmup + rounds; i++) {
      const t0 = performance.now()
      markers = build().length
      const took = performance.now() - t0
      if (i >= warmup) samples.push(took)
    }
    const { median, p99 } = stats(samples)
    console.log(
      `${count.toLocaleString('en')} shops, zoom ${zoom}: ${markers} markers, ${rounds} builds, ` +
        `median ${median.toFixed(3)} ms  p99 ${p99.toFixed(3)} ms`,
    )
  }
}
