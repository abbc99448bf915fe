// Which first screen an address gets: the home page, a supply or demand detail, a shop page, the
// supply list and a returning visitor's map are drawn by the server, each from its own answers;
// any other page carries the launch's answer alone.
import { routePaths, shopOffersQuery, supplyListForm, supplyListQuery, type RememberedPosition } from '@qhm/contract'
import { firstScreenCalls, type FirstScreenCall } from '../first-screen.ts'
import { mapFirstScreen } from './map-first-screen.ts'

export interface FirstScreenPage {
  /** the page's address as the app names it ('' for home), and the key of its cached page */
  hash: string
  /** the key of its cached page when more than the address decides it */
  key?: string
  calls: readonly FirstScreenCall[]
  /** the server draws this page's markup */
  drawn: boolean
}

// the launch's settings call, which every page makes
const settingsCall = firstScreenCalls[0]

const idPattern = /^[A-Za-z0-9_-]{1,64}$/

function detailCalls(id: string): FirstScreenCall[] {
  return [settingsCall, { name: 'client/supplyDemand.pub_getSupplyInfo', data: { _id: id }, drawOnly: true }]
}

function shopCalls(userId: string): FirstScreenCall[] {
  return [
    settingsCall,
    // the visitor's own call counts the visit
    { name: 'client/president.pub_getMpShopInfoByUserId', data: { user_id: userId, is_add_count: false } },
    { name: 'client/supplyDemand.pub_getCateList', data: { type: 1 } },
    { name: 'client/supplyDemand.pub_getList', data: shopOffersQuery(1, userId, '') },
  ]
}

const byId: Record<string, (id: string) => FirstScreenCall[]> = {
  [routePaths.supplyInfo]: detailCalls,
  [routePaths.demandInfo]: detailCalls,
  [routePaths.shopInfo]: shopCalls,
}

/**
 * The supply list as it opens from a plain link: its first page without a position, which the list
 * shows until it knows one. A query (keywords, a seller) is left to the browser: a signed-in
 * visitor's search is recorded by the list's own call, and each text would be a page of its own.
 */
function supplyListPage(address: URL): FirstScreenPage | null {
  if (address.pathname !== routePaths.supplyList || address.search !== '') return null
  const firstPage: FirstScreenCall = { name: 'client/supplyDemand.pub_getSupplyList', data: supplyListQuery(1, supplyListForm({})) }
  return { hash: routePaths.supplyList, calls: [settingsCall, firstPage], drawn: true }
}

/** The first screen of a GET of `url` (path and query, as the request names it); `position`: the one the visitor's device remembers. */
export function firstScreenPageOf(url: string, position: RememberedPosition | null = null): FirstScreenPage {
  const address = new URL(url, 'http://page.invalid')
  const path = address.pathname
  if (path === '/' || path === '/index.html' || path === routePaths.home) return { hash: '', calls: firstScreenCalls, drawn: true }
  const list = supplyListPage(address)
  if (list) return list
  if (path === routePaths.map && position) return mapFirstScreen(position)
  const calls = byId[path]
  const id = address.searchParams.get('_id') ?? ''
  if (calls && idPattern.test(id)) return { hash: `${path}${address.search}`, calls: calls(id), drawn: true }
  return { hash: '', calls: [settingsCall], drawn: false }
}
