// Puts each page into the chunk of its route's loading group, read from the route table, so that
// adding a page takes its file and its route and nothing else. A group's chunk holds only what that
// group alone uses: a module that the core or pages of other groups reach too is left to the
// bundler, which shares it in a chunk of its own, so that no page loads another group's pages.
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

/**
 * The chunk of each page file. A file that routes of different groups load (a shared plain page)
 * is left to the bundler, which gives it a chunk of its own.
 */
export function chunkOfFiles(pages: RoutePage[], fileOf: (module: string) => string, groupOf: (path: string) => string): Map<string, string> {
  const groups = new Map<string, Set<string>>()
  for (const page of pages) {
    const file = fileOf(page.module)
    const seen = groups.get(file) ?? new Set()
    seen.add(groupOf(page.path))
    groups.set(file, seen)
  }
  const chunks = new Map<string, string>()
  for (const [file, seen] of groups) if (seen.size === 1) chunks.set(file, [...seen][0].replace(/\//g, '-'))
  return chunks
}

export interface ModuleGraph {
  /** the modules that import this one statically; null for a module outside the graph */
  importersOf(id: string): { importers: readonly string[]; isEntry: boolean } | null
}

/** The core: what the entry needs before any page. */
export const coreChunk = 'core'

/**
 * The chunk a module belongs in: the core when the entry reaches it through static imports, the
 * one group whose pages alone reach it, or null (left to the bundler) when pages of several
 * groups do or code loaded on its own does (a module that only an `import()` outside the route
 * table reaches).
 */
export function chunkOfModule(id: string, graph: ModuleGraph, pageChunks: ReadonlyMap<string, string>): string | null {
  const found = new Set<string>()
  const seen = new Set<string>()
  const queue = [id]
  let shared = false
  while (queue.length > 0) {
    const current = queue.pop() as string
    if (seen.has(current)) continue
    seen.add(current)
    const info = graph.importersOf(current)
    if (!info) return null
    if (info.isEntry) return coreChunk
    const chunk = pageChunks.get(current.split('?')[0])
    if (chunk !== undefined) found.add(chunk)
    else if (info.importers.length === 0) shared = true
    queue.push(...info.importers)
  }
  return !shared && found.size === 1 ? [...found][0] : null
}

interface ChunkingContext {
  getModuleInfo(id: string): { importers: readonly string[]; isEntry: boolean } | null
}

export function routeChunks(options: { routeTable: string; srcDir: string; paths: Readonly<Record<string, string>>; groupOf: (path: string) => string }) {
  const fileOf = (module: string) =>
    module.startsWith('@/') ? resolve(options.srcDir, module.slice(2)) : resolve(dirname(options.routeTable), module)
  return {
    name: 'qhm-route-chunks',
    apply: 'build' as const,
    config() {
      const chunks = chunkOfFiles(routePages(readFileSync(options.routeTable, 'utf8'), options.paths), fileOf, options.groupOf)
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'route groups',
                    // each module is placed by its own importers, never pulled in by a page's
                    includeDependenciesRecursively: false,
                    name: (id: string, context: ChunkingContext) => chunkOfModule(id, { importersOf: (module) => context.getModuleInfo(module) }, chunks),
                  },
                  {
                    debugName: 'shared',
                    name: 'shared',
                    entriesAware: true,
                    entriesAwareMergeThreshold: 12_000,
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
