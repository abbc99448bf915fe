// The loading group of a route: pages of one group come in one chunk. The build reads this (it
// imports nothing), so the route table alone decides where a page loads.

/** the home page's address (routePaths.home), the page most visits open first */
export const firstPage = '/pages/index/index'
/** the home page alone: it loads nothing of the pages that open over it */
export const firstGroup = 'main'

/** The first group, or the route's folder ("pages/user", "pages_template/test"). */
export function loadingGroupOf(path: string): string {
  if (path === firstPage) return firstGroup
  return path.split('/').filter(Boolean).slice(0, 2).join('/')
}
