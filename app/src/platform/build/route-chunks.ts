// Puts each page into the chunk of its route's loading group, read from the route table, so that
// adding a page takes its file and its route and nothing else.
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
                    // a page's style and template parts are its file with a query; what a page
                    // imports comes along unless an earlier chunk already holds it
                    name: (id: string) => chunks.get(id.split('?')[0]) ?? null,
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
