// The contract's modules and what each imports, read from the source as TypeScript sees it.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

export interface ImportEdge {
  /** a path relative to the source folder, or a package's name */
  to: string
  /** `import type` and `import('…')` in a type vanish when the code runs; anything else loads the module */
  runtime: boolean
}

export type ImportGraph = Map<string, ImportEdge[]>

function importsOf(srcDir: string, file: string): ImportEdge[] {
  const source = ts.createSourceFile(file, readFileSync(join(srcDir, file), 'utf8'), ts.ScriptTarget.Latest, true)
  // one edge per module imported, which loads it when any of its imports does
  const edges = new Map<string, ImportEdge>()
  const add = (specifier: string, runtime: boolean) => {
    const to = specifier.startsWith('.') ? relative(srcDir, resolve(srcDir, dirname(file), specifier)) : specifier
    edges.set(to, { to, runtime: runtime || (edges.get(to)?.runtime ?? false) })
  }
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, !node.importClause?.isTypeOnly)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, !node.isTypeOnly)
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal.text, false)
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return [...edges.values()]
}

/** Every `.ts` file under `srcDir`, by its path relative to it, with its imports. */
export function readImportGraph(srcDir: string): ImportGraph {
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.ts'))
  return new Map(files.map((file) => [file, importsOf(srcDir, file)]))
}

/** The circles of imports, each as the path that closes it: `a.ts → b.ts → a.ts`. */
export function findCycles(graph: ImportGraph, follow: (edge: ImportEdge) => boolean = () => true): string[] {
  const done = new Set<string>()
  const path: string[] = []
  const cycles: string[] = []
  const visit = (file: string): void => {
    path.push(file)
    for (const edge of graph.get(file) ?? []) {
      if (!follow(edge) || !graph.has(edge.to) || done.has(edge.to)) continue
      const at = path.indexOf(edge.to)
      if (at >= 0) cycles.push([...path.slice(at), edge.to].join(' → '))
      else visit(edge.to)
    }
    path.pop()
    done.add(file)
  }
  for (const file of [...graph.keys()].sort()) if (!done.has(file)) visit(file)
  return cycles
}

/** Every module `entry` loads when it runs, packages included. */
export function loadedAtRuntime(graph: ImportGraph, entry: string): Set<string> {
  const loaded = new Set<string>()
  const visit = (module: string): void => {
    if (loaded.has(module)) return
    loaded.add(module)
    for (const edge of graph.get(module) ?? []) if (edge.runtime) visit(edge.to)
  }
  visit(entry)
  return loaded
}
