// The app's server build, which draws a first screen as markup. It is loaded on the first page
// asked for, so a process that serves none never holds it; a build without it draws nothing.
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FirstScreenData, RememberedPosition } from '@qhm/contract'

/** the server's build, in the app's build; never served */
export const serverBuildFolder = 'server'

export interface AppSettingsForDrawing {
  webRoot: string
  downloadUrl: string
  mapTileUrl: string
  navigationUrl: string
  weixinAppId: string
}

interface EntryDrawing {
  html: string
  /** the addresses of the pages drawn, which the app checks before it takes the markup over */
  pages: string
  /** the source modules drawn */
  modules: string[]
}

export interface Drawing {
  html: string
  pages: string
  /** the attribute that carries `pages` on the app's element */
  attribute: string
  /** the style sheets of the modules drawn, in the order first drawn */
  styles: string[]
}

/** `position`: the one the visitor's device remembers, around which the map is drawn */
type DrawFirstScreen = (hash: string, data: FirstScreenData, settings: AppSettingsForDrawing, position: RememberedPosition | null) => Promise<EntryDrawing>

interface ServerEntry {
  drawFirstScreen: DrawFirstScreen
  drawnAttribute: string
}

export type Drawer = (hash: string, data: FirstScreenData, settings: AppSettingsForDrawing, position: RememberedPosition | null) => Promise<Drawing>

/** The style sheets of each source module, from the browser build's ssr-manifest.json. */
function stylesOf(manifest: Record<string, string[]>, modules: string[]): string[] {
  return [...new Set(modules.flatMap((module) => (manifest[module] ?? []).filter((file) => file.endsWith('.css'))))]
}

/** Loads the server build once; null (said once in the log) when the build has none or it cannot load. */
export function lazyDrawer(appDist: string, warn: (message: string, error?: unknown) => void): () => Promise<Drawer | null> {
  let loading: Promise<Drawer | null> | null = null
  return () =>
    (loading ??= (async () => {
      const file = join(appDist, serverBuildFolder, 'entry-server.js')
      if (!existsSync(file)) {
        warn(`no server build at ${file}: pages are drawn in the browser`)
        return null
      }
      try {
        const entry = (await import(pathToFileURL(file).href)) as ServerEntry
        const manifest = JSON.parse(await readFile(join(appDist, '.vite', 'ssr-manifest.json'), 'utf8')) as Record<string, string[]>
        const draw: Drawer = async (hash, data, settings, position) => {
          const { html, pages, modules } = await entry.drawFirstScreen(hash, data, settings, position)
          return { html, pages, attribute: entry.drawnAttribute, styles: stylesOf(manifest, modules) }
        }
        return draw
      } catch (error) {
        warn('the server build does not load: pages are drawn in the browser', error)
        return null
      }
    })())
}
