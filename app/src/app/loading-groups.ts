// The loading group of a route: pages of one group come in one chunk. The build reads this (it
// imports nothing), so the route table alone decides where a page loads.

export const firstGroup = 'main'
/** the tab pages and what opens over them at once */
const firstGroupFolders = new Set(['pages/index', 'pages/platform'])

/** The first group, or the route's folder ("pages/user", "pages_template/test"). */
export function loadingGroupOf(path: string): string {
  const folder = path.split('/').filter(Boolean).slice(0, 2).join('/')
  return firstGroupFolders.has(folder) ? firstGroup : folder
}
