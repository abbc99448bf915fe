// Opening a page with a record for it: the record goes over the page's channel, never in its address.
import { usePlatform } from './current'
import type { DataOf, OpenerHandlers, QueryInput } from './types'

/** Opens `path` on top and hands the opened page `data` once it has loaded; `events` hear what it sends back. */
export async function openWithData<P extends string>(path: P, query: QueryInput, data: DataOf<P>, events?: OpenerHandlers): Promise<void> {
  const channel = await usePlatform().nav.navigateTo(path, query, events)
  channel.emit('data', data)
}
