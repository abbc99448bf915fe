// A link of the path form ("/pages/info/supply-info?_id=1"), which the server answers with the app,
// opens as its hash form does: the address is rewritten before the page stack reads it.

export interface Address {
  pathname: string
  search: string
  hash: string
}

/** The hash-form address of `address`, or null when it already is the app's own. */
export function hashFormOf(address: Address): string | null {
  if (address.pathname === '/' || address.pathname === '/index.html') return null
  // a hash names the page itself
  if (address.hash !== '' && address.hash !== '#') return `/${address.hash}`
  return `/#${address.pathname}${address.search}`
}

export function adoptPathForm(win: Window): void {
  const target = hashFormOf(win.location)
  if (target !== null) win.history.replaceState(win.history.state, '', target)
}
