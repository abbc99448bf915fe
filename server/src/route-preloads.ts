// Each route's own chunks and styles, from the build's route-preloads.json, announced in that
// route's page so the browser fetches them beside the entry, and never another page's.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { routePaths } from '@qhm/contract'
import { escapeAttribute } from './html-attribute.ts'

/** where the build leaves room for them in index.html */
export const routePreloadsMark = '<!--route-preloads-->'

interface RouteFiles {
  js: string[]
  css: string[]
}

const builtFile = /^assets\/[\w.~-]+\.(js|css)$/

function isRouteFiles(value: unknown): value is RouteFiles {
  const files = value as Partial<RouteFiles> | null
  return (
    typeof files === 'object' && files !== null &&
    [files.js, files.css].every((list) => Array.isArray(list) && list.every((file) => typeof file === 'string' && builtFile.test(file)))
  )
}

/** The route a page address opens: `/` is the home page. */
export function routeOfPath(path: string): string {
  return path === '/' || path === '/index.html' ? routePaths.home : path
}

export function preloadTags(files: RouteFiles): string {
  return [
    ...files.js.map((file) => `<link rel="modulepreload" crossorigin href="/${escapeAttribute(file)}">`),
    ...files.css.map((file) => `<link rel="stylesheet" crossorigin href="/${escapeAttribute(file)}">`),
  ].join('\n    ')
}

export interface RoutePreloads {
  /** the tags of a route the build knows, '' for any other address */
  tagsFor(route: string): string
  knows(route: string): boolean
}

/** The build's list, read once; a build without one (or a damaged one) preloads nothing. */
export function readRoutePreloads(appDist: string): RoutePreloads {
  const file = join(appDist, 'route-preloads.json')
  const tags = new Map<string, string>()
  if (existsSync(file)) {
    let listed: unknown = null
    try {
      listed = JSON.parse(readFileSync(file, 'utf8'))
    } catch {
      // nothing preloaded: each page still loads its files itself
    }
    if (typeof listed === 'object' && listed !== null) {
      for (const [route, files] of Object.entries(listed)) if (isRouteFiles(files)) tags.set(route, preloadTags(files))
    }
  }
  return { tagsFor: (route) => tags.get(route) ?? '', knows: (route) => tags.has(route) }
}
