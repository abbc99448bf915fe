// The files each route's page needs beyond the entry, written beside index.html as
// route-preloads.json: the server announces a route's own files in that route's page, so the
// browser fetches them beside the entry instead of one round trip after it, and never fetches
// another page's. index.html keeps a mark where they go.
import { readFileSync } from 'node:fs'
import type { RoutePage } from './route-chunks.ts'
import { routePages } from './route-chunks.ts'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, Chunk | { type: 'asset'; fileName: string }>

export interface RouteFiles {
  js: string[]
  css: string[]
}

export const routePreloadsFile = 'route-preloads.json'
export const routePreloadsMark = '<!--route-preloads-->'

function staticClosure(bundle: Bundle, starts: Chunk[]): Chunk[] {
  const found = new Map<string, Chunk>()
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || chunk.type !== 'chunk' || found.has(chunk.fileName)) return
    found.set(chunk.fileName, chunk)
    for (const imported of chunk.imports) visit(bundle[imported] as Chunk | undefined)
  }
  starts.forEach(visit)
  return [...found.values()]
}

const cssOf = (chunks: Chunk[]) => [...new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))]

/**
 * For each page, the chunk that holds its file and what that chunk imports statically, with their
 * styles, less what the entry loads anyway. A page whose file no chunk holds gets nothing.
 */
export function routePreloadFiles(bundle: Bundle, pages: RoutePage[], fileOf: (module: string) => string): Record<string, RouteFiles> {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
  const entry = staticClosure(bundle, chunks.filter((chunk) => chunk.isEntry))
  const entryJs = new Set(entry.map((chunk) => chunk.fileName))
  const entryCss = new Set(cssOf(entry))
  const files: Record<string, RouteFiles> = {}
  for (const page of pages) {
    const file = fileOf(page.module)
    const own = chunks.filter((chunk) => chunk.moduleIds.includes(file))
    if (own.length === 0) continue
    const needed = staticClosure(bundle, own)
    files[page.path] = {
      js: needed.map((chunk) => chunk.fileName).filter((name) => !entryJs.has(name)),
      css: cssOf(needed).filter((name) => !entryCss.has(name)),
    }
  }
  return files
}

export function routePreloads(options: { routeTable: string; paths: Readonly<Record<string, string>>; fileOf: (module: string) => string }) {
  return {
    name: 'qhm-route-preloads',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string) {
        return html.replace('</head>', `  ${routePreloadsMark}\n  </head>`)
      },
    },
    generateBundle: {
      // after the chunks that held only styles are gone from the bundle
      order: 'post' as const,
      handler(this: { emitFile(file: { type: 'asset'; fileName: string; source: string }): string }, _output: unknown, bundle: Bundle) {
        const pages = routePages(readFileSync(options.routeTable, 'utf8'), options.paths)
        const files = routePreloadFiles(bundle, pages, options.fileOf)
        this.emitFile({ type: 'asset', fileName: routePreloadsFile, source: `${JSON.stringify(files, null, 1)}\n` })
      },
    },
  }
}
