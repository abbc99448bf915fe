import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findCycles, loadedAtRuntime, readImportGraph, type ImportGraph } from './import-graph.ts'

const graph = readImportGraph(fileURLToPath(new URL('../src', import.meta.url)))

describe('the contract as a tree of modules', () => {
  it('has no circle of imports, types included', () => {
    expect(findCycles(graph)).toEqual([])
  })

  it('builds every group of request schemas on the base alone', () => {
    const groups = [...graph.keys()].filter((file) => file.startsWith('schemas/') && file !== 'schemas/base.ts')
    expect(groups.length).toBeGreaterThan(0)
    const reachesIntoSchemas = (file: string) =>
      (graph.get(file) ?? []).map((edge) => edge.to).filter((to) => to === 'schemas.ts' || to.startsWith('schemas/'))
    expect(reachesIntoSchemas('schemas/base.ts')).toEqual([])
    for (const group of groups) expect(reachesIntoSchemas(group), group).toEqual(['schemas/base.ts'])
  })

  it('keeps zod out of what the app loads from the main entry', () => {
    expect(loadedAtRuntime(graph, 'index.ts')).not.toContain('zod')
    expect(loadedAtRuntime(graph, 'schemas.ts')).toContain('zod')
  })
})

describe('reading the imports', () => {
  const fixture: ImportGraph = new Map([
    ['a.ts', [{ to: 'b.ts', runtime: true }]],
    ['b.ts', [{ to: 'c.ts', runtime: false }, { to: 'zod', runtime: true }]],
    ['c.ts', [{ to: 'a.ts', runtime: true }]],
    ['d.ts', [{ to: 'b.ts', runtime: true }]],
  ])

  it('reports a circle by the path that closes it', () => {
    expect(findCycles(fixture)).toEqual(['a.ts → b.ts → c.ts → a.ts'])
  })

  it('follows only what loads at run time when asked', () => {
    expect(findCycles(fixture, (edge) => edge.runtime)).toEqual([])
    expect([...loadedAtRuntime(fixture, 'd.ts')]).toEqual(['d.ts', 'b.ts', 'zod'])
  })
})
