import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findCycles, readImportGraph } from '../../contract/test/import-graph.ts'

const graph = readImportGraph(fileURLToPath(new URL('../src', import.meta.url)))

describe('the server as a tree of modules', () => {
  it('has no circle of imports, types included', () => {
    expect(findCycles(graph)).toEqual([])
  })

  it('keeps the data modules below the functions', () => {
    const upward = [...graph]
      .filter(([file]) => file.startsWith('db/'))
      .flatMap(([file, edges]) => edges.filter((edge) => edge.to.startsWith('functions/') || edge.to === 'router.ts').map((edge) => `${file} → ${edge.to}`))
    expect(upward).toEqual([])
  })
})
