import { describe, expect, test } from 'vitest'
import { tapGuard } from './tap-guard.ts'

describe('tapGuard', () => {
  test('lets the first tap through and none within the window after it', () => {
    let now = 10_000
    const allowed = tapGuard(1000, () => now)
    const taps = [0, 300, 999, 1000, 1500, 2001].map((at) => {
      now = 10_000 + at
      return allowed()
    })
    expect(taps).toEqual([true, false, false, true, false, true])
  })
})
