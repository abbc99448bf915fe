// After a build, prints the gzip size of what the home route loads: the entry chunk, its static
// imports, the chunk holding the home page, their static imports, and the CSS of all of them.

interface Chunk {
  type: 'chunk'
  fileName: string
  code: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

type Bundle = Record<string, Chunk | Asset>

export interface HomeRouteFiles {
  js: string[]
  css: string[]
  /** false when no chunk holds the home page: only the entry was counted */
  foundHome: boolean
}

/** The files the home route needs, found by the module that is the home page. */
export function homeRouteFiles(bundle: Bundle, homeModule: string): HomeRouteFiles {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const imported of chunk.imports) visit(bundle[imported] as Chunk | undefined)
  }
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk)
  const home = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(homeModule)))
  for (const chunk of home) visit(chunk)
  return { js: [...js], css: [...css], foundHome: home.length > 0 }
}

async function gzipSize(content: string | Uint8Array): Promise<number> {
  const stream = new Blob([typeof content === 'string' ? content : new Uint8Array(content)]).stream().pipeThrough(new CompressionStream('gzip'))
  return (await new Response(stream).arrayBuffer()).byteLength
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1)

export function homeRouteSize(options: { homeModule: string }) {
  return {
    name: 'qhm-home-route-size',
    apply: 'build' as const,
    async writeBundle(_output: unknown, bundle: Bundle) {
      const files = homeRouteFiles(bundle, options.homeModule)
      const sizeOf = async (names: string[]) => {
        let total = 0
        for (const name of names) {
          const item = bundle[name]
          if (item) total += await gzipSize(item.type === 'chunk' ? item.code : item.source)
        }
        return total
      }
      const js = await sizeOf(files.js)
      const css = await sizeOf(files.css)
      const total = js + css
      console.log(`\nhome route (gzip): JS ${kb(js)} KB + CSS ${kb(css)} KB = ${kb(total)} KB (${files.js.length} JS, ${files.css.length} CSS files)`)
      if (!files.foundHome) console.log(`  no chunk holds ${options.homeModule}: counted the entry only`)
    },
  }
}
