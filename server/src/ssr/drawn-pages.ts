// The app's page for each address of a first screen, kept a few seconds per process: the answers
// a visitor gets for that page and, for the pages the server draws, their markup. A drawing that
// fails leaves the page as the browser draws it.
import type { FirstScreenData, RememberedPosition } from '@qhm/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { FirstScreenCall } from '../first-screen.ts'
import { lazyDrawer, type AppSettingsForDrawing, type Drawing } from './drawer.ts'
import { firstScreenPageOf } from './first-screen-pages.ts'

export interface DrawnPagesOptions<P> {
  appDist: string
  settings: AppSettingsForDrawing
  log: FastifyBaseLogger
  gather: (calls: readonly FirstScreenCall[]) => Promise<FirstScreenData>
  /** keeps a page's load fresh (freshFor) */
  fresh: (load: () => Promise<P>) => () => Promise<P>
  /** `route`: the route whose preloads the page carries, '' for none */
  render: (data: FirstScreenData, drawing: Drawing | null, route: string) => P
}

// links to many listings and shops are opened at once; the least recently asked page goes first
const keptAddresses = 64

/** The page of `url` for the route `route`; `position`: the one the visitor's device remembers, or null. */
export function drawnPages<P>(options: DrawnPagesOptions<P>): (url: string, route: string, position: RememberedPosition | null) => Promise<P> {
  const drawer = lazyDrawer(options.appDist, (message, error) =>
    options.log.warn(error ? { error: error instanceof Error ? error.message : String(error) } : {}, message),
  )
  const kept = new Map<string, () => Promise<P>>()

  async function draw(hash: string, data: FirstScreenData, route: string, position: RememberedPosition | null): Promise<P> {
    const drawing = await drawer().then(async (found) => {
      if (!found) return null
      try {
        return await found(hash, data, options.settings, position)
      } catch (error) {
        options.log.warn({ error: error instanceof Error ? error.message : String(error), page: hash || '/' }, 'first screen not drawn')
        return null
      }
    })
    return options.render(data, drawing, route)
  }

  return (url, route, position) => {
    const page = firstScreenPageOf(url, position)
    const key = page.drawn ? `drawn ${page.key ?? page.hash} ${route}` : `plain ${route}`
    let load = kept.get(key)
    if (load) kept.delete(key)
    else
      load = options.fresh(async () => {
        const data = await options.gather(page.calls)
        return page.drawn ? draw(page.hash, data, route, position) : options.render(data, null, route)
      })
    kept.set(key, load)
    if (kept.size > keptAddresses) kept.delete(kept.keys().next().value!)
    return load()
  }
}
