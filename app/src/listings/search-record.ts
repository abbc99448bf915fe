// A signed-in user's keyword search, reported in the background: the listings it found, page by
// page while the backend says more remain, and the user as a customer of their publishers. The
// list never waits for it and a failure shows nothing.
import type { ReleaseType } from '@qhm/contract'
import { tryCallFunction } from '@/session/cloud'
import { checkToken } from '@/session/token'

async function recordPages(keywords: string, release_type: ReleaseType): Promise<void> {
  for (let pageIndex = 1; ; pageIndex++) {
    const result = await tryCallFunction({ name: 'client/supplyDemand.addSearchRecord', data: { keywords, pageIndex, release_type }, loading: false, needAlert: false, promptSignIn: false })
    if (!result?.hasMore) return
  }
}

export function recordSearch(keywords: string, release_type: ReleaseType): void {
  if (!checkToken() || keywords.trim() === '') return
  void recordPages(keywords, release_type)
  tryCallFunction({ name: 'client/supplyDemand.addCustomerBySearch', data: { keywords, release_type }, loading: false, needAlert: false, promptSignIn: false })
}
