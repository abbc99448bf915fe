// Fonts come with the app: a font source on another host (Vant's icon font names one as a fallback
// after its embedded copy) would reach outside and is refused by the page's security policy anyway.
// An embedded font becomes a file of its own: inlined, its bytes would hold up the first paint of
// every page whose stylesheet carries it, even where no glyph of it shows.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'

const source = /\s*url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\([^)]*\))?/g
const embedded = /url\(\s*(['"]?)data:font\/([\w-]+)(?:;[\w-]+=[\w-]+)*;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

function isRemote(address: string): boolean {
  return /^(https?:)?\/\//i.test(address)
}

/** Drops the remote entries of a font-face `src` list; '' when nothing local is left. */
export function localFontSources(value: string): string {
  return value
    .split(/,(?![^(]*\))/)
    .filter((entry) => {
      const match = [...entry.matchAll(source)][0]
      return !match || !isRemote(match[2])
    })
    .map((entry) => entry.trim())
    .join(',')
}

/**
 * Writes each base64 font of a `src` list into `fontDir`, named by its content, and points the
 * entry at that file, relative to the stylesheet at `from`, so the build hashes and serves it.
 */
export function fontFilesFor(value: string, from: string, fontDir: string): string {
  return value.replace(embedded, (_entry, _quote: string, type: string, data: string) => {
    const bytes = Buffer.from(data, 'base64')
    const file = join(fontDir, `${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.${type}`)
    mkdirSync(fontDir, { recursive: true })
    writeFileSync(file, bytes)
    const path = relative(dirname(from), file).split(sep).join('/')
    return `url("${path.startsWith('.') ? path : `./${path}`}")`
  })
}

interface Declaration {
  prop: string
  value: string
  parent?: { type?: string; name?: string }
  remove(): void
}

/** The PostCSS plugin: `css: { postcss: { plugins: [localFonts({ fontDir })] } }`. */
export function localFonts(options: { fontDir: string }) {
  return {
    postcssPlugin: 'qhm-local-fonts',
    Declaration(declaration: Declaration, { result }: { result: { opts: { from?: string } } }) {
      if (declaration.prop !== 'src' || declaration.parent?.type !== 'atrule' || declaration.parent.name !== 'font-face') return
      const local = localFontSources(declaration.value)
      if (local === '') return declaration.remove()
      const from = result.opts.from
      const value = from ? fontFilesFor(local, from, options.fontDir) : local
      if (value !== declaration.value) declaration.value = value
    },
  }
}
localFonts.postcss = true as const
