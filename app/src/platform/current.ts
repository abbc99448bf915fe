// The platform the app runs on: the browser's, or the fake one a test installs.
import type { Platform } from './types'

let current: Platform | null = null

export function setPlatform(platform: Platform) {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('No platform installed: call installBrowserPlatform() or createTestPlatform() first')
  return current
}
