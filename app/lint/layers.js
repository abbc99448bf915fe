// The app's layers, checked on every import, from the bottom: platform/ imports nothing of the
// app, session/ only the platform, ui/ the session and the platform, and each subsystem folder
// (listings/, shops/, ...) those three and itself, never another subsystem: a piece two subsystems
// use lives in ui/. app/ (the route table and its own pages) and main.ts sit on top and may import
// anything. A page is imported by the route table alone (tests aside), so it is always opened by
// route and loaded with its group.
import { readFileSync } from 'node:fs'
import { dirname, relative, resolve, sep } from 'node:path'

/** The file an import names, for the app's own modules ("@/..." or relative); null for a package. */
function target(spec, file, srcDir) {
  const path = spec.startsWith('@/') ? resolve(srcDir, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : null
  return path?.split('?')[0] ?? null
}

/** The page files of the route table: whatever it loads by import(). */
function pagesOf(routeTable, srcDir) {
  const source = readFileSync(routeTable, 'utf8')
  return new Set([...source.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)].map(([, spec]) => target(spec, routeTable, srcDir)))
}

/** the top folder under src: "platform", "ui", "session", "listings", ...; a file's name at the top */
function layerOf(path, srcDir) {
  const rel = relative(srcDir, path)
  return rel.startsWith('..') ? null : rel.split(sep)[0]
}

const below = { platform: ['platform'], session: ['session', 'platform'], ui: ['ui', 'session', 'platform'] }
const top = new Set(['app'])

/**
 * The folders a layer may import, or null where anything goes: the top, and a subsystem's tests,
 * which may mount pages of two subsystems to follow a road between them.
 */
function reachOf(layer, isTest) {
  if (layer === null || top.has(layer) || /\.[a-z]+$/.test(layer)) return null
  return below[layer] ?? (isTest ? null : [layer, ...below.ui])
}

export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'keep the app’s layers apart and its pages behind the route table' },
    schema: [
      {
        type: 'object',
        properties: { srcDir: { type: 'string' }, routeTable: { type: 'string' } },
        required: ['srcDir', 'routeTable'],
        additionalProperties: false,
      },
    ],
    messages: {
      layer: '{{from}}/ may import only {{allowed}}/, not {{to}}/ ({{spec}}).',
      page: '{{spec}} is a page: open it by its route (usePlatform().nav), the route table alone loads it.',
    },
  },
  create(context) {
    const { srcDir, routeTable } = context.options[0]
    const file = context.filename
    const from = layerOf(file, srcDir)
    const isTest = /\.test\.ts$/.test(file)
    const mayImportPages = file === routeTable || isTest
    let pages = null

    function check(node, spec) {
      if (typeof spec !== 'string') return
      const path = target(spec, file, srcDir)
      if (!path) return
      const to = layerOf(path, srcDir)
      const allowed = reachOf(from, isTest)
      if (allowed && to && !allowed.includes(to)) {
        context.report({ node, messageId: 'layer', data: { from, to, spec, allowed: allowed.join('/, ') } })
      }
      if (mayImportPages) return
      pages ??= pagesOf(routeTable, srcDir)
      if (pages.has(path)) context.report({ node, messageId: 'page', data: { spec } })
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    }
  },
}

export default { rules: { layers } }
