// The map page of a returning visitor, drawn around the point its device remembers (rounded to about
// a kilometre, see contract/remembered-position.ts): the sheet's first page of shops, asked exactly
// as the page asks for it around that centre. Without a remembered point the map is the browser's.
import { mapShopListQuery, routePaths, type RememberedPosition } from '@qhm/contract'
import { firstScreenCalls, type FirstScreenCall } from '../first-screen.ts'

/** The first screen's address, the key of its kept page and its answers (a FirstScreenPage). */
export function mapFirstScreen(at: RememberedPosition): { hash: string; key: string; calls: FirstScreenCall[]; drawn: true } {
  return {
    hash: routePaths.map,
    // one page per rounded point: a handful of kilometre squares around a market's visitors
    key: `${routePaths.map} ${at.latitude}_${at.longitude}`,
    calls: [firstScreenCalls[0], { name: 'client/president.pub_getMpShopList', data: mapShopListQuery(1, '', at) }],
    drawn: true,
  }
}
