// @vitest-environment node
// The app's modules as the imports draw them: no circle, and no arrow from a lower layer or a
// subsystem to the route table (lint holds each import; this holds the whole).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findCycles, type ImportGraph } from '../../contract/test/import-graph.ts'

const srcDir = join(import.meta.dirname, '../src')

/** the file an app import names, with the extensions Vite tries; null for a package */
function fileOf(specifier: string, from: string): string | null {
  const bare = specifier.split('?')[0]
  const path = bare.startsWith('@/') ? join(srcDir, bare.slice(2)) : bare.startsWith('.') ? resolve(dirname(join(srcDir, from)), bare) : null
  if (!path) return null
  const found = [path, `${path}.ts`, `${path}/index.ts`].find((candidate) => existsSync(candidate) && !candidate.endsWith('/'))
  return relative(srcDir, found ?? path)
}

/** Every module of the app but tests and the fake host, with what it imports (import() included, as lazy). */
function readAppGraph(): ImportGraph {
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
    (file) => /\.(ts|vue)$/.test(file) && !file.endsWith('.test.ts') && !file.endsWith('.d.ts') && !file.includes('testing/'),
  )
  return new Map(
    files.map((file) => {
      const source = readFileSync(join(srcDir, file), 'utf8')
      const edges = [...source.matchAll(/^\s*(?:import|export)\b[^'"`]*?['"]([^'"]+)['"]|\bimport\(\s*'([^']+)'\s*\)/gm)].flatMap((match) => {
        const to = fileOf(match[1] ?? match[2], file)
        return to ? [{ to, runtime: match[2] === undefined }] : []
      })
      return [file, edges]
    }),
  )
}

const graph = readAppGraph()
const layerOf = (file: string) => (file.includes('/') ? file.split('/')[0] : file)

describe('the app as a tree of modules', () => {
  it('reads the imports of its pages and rules', () => {
    expect(graph.get('app/routes.ts')?.some((edge) => edge.to === 'listings/supply-info.vue' && !edge.runtime)).toBe(true)
    expect(graph.get('main.ts')?.map((edge) => edge.to)).toContain('app/routes.ts')
  })

  it('has no circle of imports', () => {
    expect(findCycles(graph)).toEqual([])
  })

  it('imports the route table from main.ts and the server entry alone', () => {
    const importers = [...graph].filter(([, edges]) => edges.some((edge) => edge.to === 'app/routes.ts')).map(([file]) => file)
    expect(importers.sort()).toEqual(['entry-server.ts', 'main.ts'])
  })

  it('keeps platform/, session/ and ui/ below every subsystem', () => {
    const below = new Set(['platform', 'session', 'ui'])
    const upward = [...graph].flatMap(([file, edges]) =>
      below.has(layerOf(file)) ? edges.filter((edge) => !below.has(layerOf(edge.to))).map((edge) => `${file} → ${edge.to}`) : [],
    )
    expect(upward).toEqual([])
  })
})
