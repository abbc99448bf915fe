// The frame page tests share: every test on fake timers, from a clean state.
import { afterEach, beforeEach, vi } from 'vitest'

/**
 * Each test of the file runs on fake timers (at `now` when given), after `reset` clears what the
 * test before it left, such as the session store; the real timers return after it.
 */
export function fakeTimersEachTest(reset: () => void, now?: number): void {
  beforeEach(() => {
    vi.useFakeTimers(now === undefined ? undefined : { now })
    reset()
  })
  afterEach(() => vi.useRealTimers())
}
