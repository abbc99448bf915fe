// The platform the app runs on: the browser's, or the fake one a test installs.
import type { AnswerStore, CloudTransport, PagePlatform, Platform } from './types'

let current: Platform | null = null

export function setPlatform(platform: Platform) {
  current = platform
}

function installed(): Platform {
  if (!current) throw new Error('No platform installed: call installBrowserPlatform() or createTestPlatform() first')
  return current
}

/** The device services and navigation; the wire is not among them. */
export function usePlatform(): PagePlatform {
  return installed()
}

/** The wire to the CloudService, for the session's call layer alone (lint keeps it there). */
export function useCloudTransport(): CloudTransport {
  return installed().cloud
}

/** The answers kept on the device, for the call layer's read path alone (lint keeps it there). */
export function useAnswerStore(): AnswerStore {
  return installed().answers
}
