// Puts each page into a chunk of its own, named by its route and read from the route table, so that
// adding a page takes its file and its route and nothing else. A page's chunk holds only what that
// page alone uses: a module that the core or other pages reach too is left to the bundler, which
// shares it in chunks by the pages that use it, so that no page loads another page's code.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

export interface RoutePage {
  /** "/pages/info/supply-info" */
  path: string
  /** the loader's specifier, "@/listings/supply-info.vue" */
  module: string
}

/**
 * The pages the route table loads, read from its lines: `route(routePaths.<name>, ..., () => import('<module>')`,
 * each path looked up in the table of paths. A name the table lacks stops the build.
 */
export function routePages(source: string, paths: Readonly<Record<string, string>>): RoutePage[] {
  const pages: RoutePage[] = []
  for (const line of source.split('\n')) {
    const match = /^\s*route\(\s*routePaths\.(\w+).*\bimport\(\s*'([^']+)'\s*\)/.exec(line)
    if (!match) continue
    const path = paths[match[1]]
    if (path === undefined) throw new Error(`routePaths has no ${match[1]}`)
    pages.push({ path, module: match[2] })
  }
  return pages
}

/** The file of a loader's specifier: "@/" is the source folder, "./" the route table's. */
export function pageFileOf(options: { routeTable: string; srcDir: string }): (module: string) => string {
  return (module) => (module.startsWith('@/') ? resolve(options.srcDir, module.slice(2)) : resolve(dirname(options.routeTable), module))
}

/**
 * The chunk of each page file, named by its route ("pages-info-supply-info"). A file that several
 * routes load (a shared plain page) is left to the bundler, which gives it a chunk of its own.
 */
export function chunkOfFiles(pages: RoutePage[], fileOf: (module: string) => string): Map<string, string> {
  const routes = new Map<string, Set<string>>()
  for (const page of pages) {
    const file = fileOf(page.module)
    routes.set(file, (routes.get(file) ?? new Set()).add(page.path))
  }
  const chunks = new Map<string, string>()
  for (const [file, paths] of routes) if (paths.size === 1) chunks.set(file, [...paths][0].split('/').filter(Boolean).join('-'))
  return chunks
}

export interface ModuleGraph {
  /** the modules that import this one statically; null for a module outside the graph */
  importersOf(id: string): { importers: readonly string[]; isEntry: boolean } | null
}

/** The core: what the entry needs before any page. */
export const coreChunk = 'core'

/** The chunk of code loaded by an `import()` outside the route table: its package, or its folder and file name. */
export function lazyChunkOf(id: string): string {
  const parts = id.replace(/\0/g, '').split('?')[0].split(/[\\/]/).filter(Boolean)
  const packageAt = parts.lastIndexOf('node_modules') + 1
  const name = packageAt > 0 ? parts.slice(packageAt, parts[packageAt]?.startsWith('@') ? packageAt + 2 : packageAt + 1).join('-') : parts.slice(-2).join('-').replace(/\.[^.]*$/, '')
  return name.replace(/[^\w-]/g, '_')
}

/**
 * The chunk a module belongs in: the core when the entry reaches it through static imports, else
 * the one page, or the one piece loaded by an `import()` of its own (the map view, the feedback
 * layer), that alone reaches it; null (left to the bundler, to share) when several do.
 */
export function chunkOfModule(id: string, graph: ModuleGraph, pageChunks: ReadonlyMap<string, string>): string | null {
  const found = new Set<string>()
  const seen = new Set<string>()
  const queue = [id]
  while (queue.length > 0) {
    const current = queue.pop() as string
    if (seen.has(current)) continue
    seen.add(current)
    const info = graph.importersOf(current)
    if (!info) return null
    if (info.isEntry) return coreChunk
    const chunk = pageChunks.get(current.split('?')[0]) ?? (info.importers.length === 0 ? lazyChunkOf(current) : undefined)
    if (chunk !== undefined) found.add(chunk)
    // on to the end even past a second page: the entry reaching it puts it into the core
    queue.push(...info.importers)
  }
  return found.size === 1 ? [...found][0] : null
}

const sharedChunk = 'shared'
const isShared = (name: string) => name === sharedChunk || name.startsWith(`${sharedChunk}~`) || name.startsWith(`${sharedChunk}.`)

interface ChunkingContext {
  getModuleInfo(id: string): { importers: readonly string[]; isEntry: boolean } | null
}

export function routeChunks(options: { routeTable: string; srcDir: string; paths: Readonly<Record<string, string>> }) {
  const fileOf = pageFileOf(options)
  return {
    name: 'qhm-route-chunks',
    apply: 'build' as const,
    config() {
      const chunks = chunkOfFiles(routePages(readFileSync(options.routeTable, 'utf8'), options.paths), fileOf)
      return {
        build: {
          rolldownOptions: {
            output: {
              // a shared chunk's name lists every page using it; the entry carries each file name
              // in its table of what to load with what, so those are kept short
              chunkFileNames: (chunk: { name: string }) => (isShared(chunk.name) ? 'assets/shared-[hash].js' : 'assets/[name]-[hash].js'),
              assetFileNames: (asset: { names: readonly string[] }) => (asset.names.some(isShared) ? 'assets/shared-[hash][extname]' : 'assets/[name]-[hash][extname]'),
              codeSplitting: {
                groups: [
                  {
                    debugName: 'route pages',
                    // each module is placed by its own importers, never pulled in by a page's
                    includeDependenciesRecursively: false,
                    name: (id: string, context: ChunkingContext) => chunkOfModule(id, { importersOf: (module) => context.getModuleInfo(module) }, chunks),
                  },
                  {
                    // what a dozen pages or more use (the lists' and cards' parts, Vant's popup
                    // and overlay): one file, fetched once and shared by most pages
                    debugName: 'common',
                    name: 'common',
                    minShareCount: 12,
                    includeDependenciesRecursively: false,
                  },
                  {
                    // what several pages use, in chunks by the pages that use it; a chunk smaller
                    // than this joins its nearest neighbour, as more requests cost more than a few
                    // unused bytes on a slow network
                    debugName: sharedChunk,
                    name: sharedChunk,
                    entriesAware: true,
                    entriesAwareMergeThreshold: 8_000,
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
  }
}
