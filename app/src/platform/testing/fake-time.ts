// Fake time for page tests: every test on fake timers from a clean state, and a step of time that
// also lets the promises it starts settle.
import { flushPromises } from '@vue/test-utils'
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

/** `ms` of fake time pass, and then every promise they started settles. */
export async function passTime(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
