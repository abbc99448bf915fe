// Two steps pages often take: open a page with a record for it (over the page's channel, never in
// its address), and leave a page for the one below it or, with none below, for the home tab.
import { routePaths } from '@qhm/contract'
import { usePlatform } from './current'
import type { DataOf, OpenerHandlers, QueryInput } from './types'

/** Opens `path` on top and hands the opened page `data` once it has loaded; `events` hear what it sends back. */
export async function openWithData<P extends string>(path: P, query: QueryInput, data: DataOf<P>, events?: OpenerHandlers): Promise<void> {
  const channel = await usePlatform().nav.navigateTo(path, query, events)
  channel.emit('data', data)
}

export function leavePage(): void {
  const { nav } = usePlatform()
  if (nav.getCurrentPages().length > 1) nav.navigateBack()
  else nav.switchTab(routePaths.home)
}
