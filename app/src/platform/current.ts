// The platform the app runs on: the browser's, or the fake one a test installs.
import { lateBound } from './late-bound'
import type { AnswerStore, CloudTransport, PagePlatform, Platform } from './types'

const current = lateBound<Platform>('No platform installed: call installBrowserPlatform() or createTestPlatform() first')
const installed = current.get

export const setPlatform = current.install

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
