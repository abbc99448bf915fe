// The home feed's rules that need no screen. The feed's query is the contract's: the server asks
// it for the first screen it writes into the page, and only an equal request takes that answer.
import { routePaths } from '@qhm/contract'
export { homeFeedQuery as feedQueryForm, homeFeedPageSize as homePageSize } from '@qhm/contract'

/** Where a function of the grid leads: its own route, except the price entry, which has moved. */
export function funEntryRoute(page: string): string {
  return page === routePaths.seedingPrice ? routePaths.price : page
}
