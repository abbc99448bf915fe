// What the notice pages show, stated without a screen.

/**
 * A count in short form: as it is below 10,000, then in 万 and from 100,000,000 in 亿, with one
 * decimal cut (not rounded) so a count never shows more than it is: 19,999 reads "1.9万".
 */
export function shortNumber(count: number): string {
  if (!Number.isFinite(count)) return '0'
  if (count >= 100_000_000) return `${Math.floor(count / 10_000_000) / 10}亿`
  if (count >= 10_000) return `${Math.floor(count / 1_000) / 10}万`
  return String(count)
}

/** A notice's or banner's link is a route of the app; the backend may leave out its leading "/". */
export function appRoute(url: string): string {
  return url.startsWith('/') ? url : `/${url}`
}
