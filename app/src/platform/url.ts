// Page addresses: "/pages/info/supply-info?_id=1". Navigation encodes what callers hand it; routes
// that arrive from the backend may carry a query of their own, so reading is lenient and writing
// is canonical.
import type { PageQuery, QueryInput } from './types'

export interface PageAddress {
  path: string
  query: PageQuery
}

/** Decodes every well-formed %XX run and keeps the rest as written ("50%" stays "50%"). */
export function decodeLoosely(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of text.replace(/^\?/, '').split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decodeLoosely(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decodeLoosely(pair.slice(eq + 1))
  }
  return query
}

/** "#/pages/a?x=1", "/pages/a?x=1" and "pages/a" all read as path "/pages/a". */
export function parseAddress(url: string): PageAddress {
  const text = url.replace(/^#/, '')
  const mark = text.indexOf('?')
  const rawPath = mark < 0 ? text : text.slice(0, mark)
  const path = rawPath === '' ? '' : '/' + decodeLoosely(rawPath).replace(/^\/+/, '')
  return { path, query: mark < 0 ? {} : parseQuery(text.slice(mark + 1)) }
}

export function formatAddress(path: string, query: PageQuery): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** The address of `path` (which may hold a query of its own) with `query` added, encoded. */
export function addressOf(path: string, query: QueryInput = {}): string {
  const own = parseAddress(path)
  const added = Object.entries(query).flatMap(([key, value]) => (value === null || value === undefined ? [] : [[key, String(value)]]))
  return formatAddress(own.path, { ...own.query, ...Object.fromEntries(added) })
}

/** Launch parameters: the address's own query merged with its route's query (the route wins). */
export function parseLaunchQuery(href: string): PageQuery {
  const hashAt = href.indexOf('#')
  const beforeHash = hashAt < 0 ? href : href.slice(0, hashAt)
  const searchAt = beforeHash.indexOf('?')
  const search = searchAt < 0 ? {} : parseQuery(beforeHash.slice(searchAt + 1))
  const route = hashAt < 0 ? {} : parseAddress(href.slice(hashAt + 1)).query
  return { ...search, ...route }
}
