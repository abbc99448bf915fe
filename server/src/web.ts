// The built app at `/` and at the path form of its routes, with the first screen's answers in the
// page, and the headers that every answer carries.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { firstScreenDataId, rememberedPositionIn, routePaths, type Envelope, type FirstScreenData } from '@qhm/contract'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { drawingCallHeaders } from './drawing-calls.ts'
import { firstScreenCovers, freshFor, gatherFirstScreen, type AskAsVisitor } from './first-screen.ts'
import { contentVersion } from './db/audit.ts'
import type { Db } from './db/schema.ts'
import { escapeAttribute } from './html-attribute.ts'
import { openGraphHead } from './open-graph.ts'
import { readRoutePreloads, routeOfPath, routePreloadsMark } from './route-preloads.ts'
import { builtSheets, inlineStyles } from './inline-styles.ts'
import type { Settings } from './settings.ts'
import { largestCopyUrl } from './uploads/picture-copies.ts'
import { drawnPages } from './ssr/drawn-pages.ts'
import { serverBuildFolder, type AppSettingsForDrawing } from './ssr/drawer.ts'
import { urgentPicturePreload } from './ssr/urgent-picture.ts'

export type WebSettings = Pick<Settings, 'publicWebRoot' | 'mapTileUrl' | 'navigationUrl' | 'weixinAppId'> & Partial<Pick<Settings, 'downloadUrl'>>

export const defaultAppDist = fileURLToPath(new URL('../../app/dist', import.meta.url))

/** The origin the map tiles come from, as a CSP source; `{s}` sub-domains become a wildcard. */
export function tileSource(mapTileUrl: string): string {
  const url = new URL(mapTileUrl.replace('{s}', 'subdomain').replace(/\{[^}]*\}/g, '0'))
  const host = url.host.startsWith('subdomain.') ? `*.${url.host.slice('subdomain.'.length)}` : url.host
  return `${url.protocol}//${host}`
}

export function contentSecurityPolicy(mapTileUrl: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tileSource(mapTileUrl)}`,
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The settings the app reads at start; the server draws its pages with them too. */
function appSettingsOf(settings: WebSettings): AppSettingsForDrawing {
  return {
    webRoot: settings.publicWebRoot,
    mapTileUrl: settings.mapTileUrl,
    navigationUrl: settings.navigationUrl,
    weixinAppId: settings.weixinAppId,
    downloadUrl: settings.downloadUrl ?? settings.publicWebRoot,
  }
}

/** The settings the app reads at start, in a meta element instead of an inline script. */
export function settingsMeta(settings: WebSettings): string {
  const content = JSON.stringify(appSettingsOf(settings))
  return `<meta name="app-settings" content="${escapeAttribute(content)}">`
}

/** nosniff on every answer and the CSP on HTML, for every route of `app`. */
export function addSecurityHeaders(app: FastifyInstance, mapTileUrl: string): void {
  const policy = contentSecurityPolicy(mapTileUrl)
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('content-security-policy', policy)
    return payload
  })
}

/** JSON inside a `<script>` element: no `<` at all, so neither `</script>` nor `<!--` can end it. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

// the first two cards' pictures are the largest paint: announced, they come first; the next cards'
// are asked for as the markup arrives, so that they do not share the link with these two
const preloadedCovers = 2

/**
 * The first screen in the page's head: its answers as inert JSON data, and on the home page the
 * pictures of its first cards announced (elsewhere they would compete with the page's own).
 */
function firstScreenHead(data: FirstScreenData, homePage: boolean): string {
  // the cards of the first screen show a stored picture's largest copy, never its original
  const links = (homePage ? firstScreenCovers(data, preloadedCovers) : []).map(
    (src) => `<link rel="preload" as="image" href="${escapeAttribute(largestCopyUrl(src))}" fetchpriority="high">`,
  )
  return [...links, `<script type="application/json" id="${firstScreenDataId}">${jsonForScript(data)}</script>`].join('\n    ')
}

/** What a GET for a path that no file or function answers gets. */
type PathAnswer = 'app' | 'app-not-found' | 'plain-not-found'

const routePath = /^\/pages[a-z_]*(\/[A-Za-z0-9_-]+)+$/
const ownedPrefixes = ['/router', '/upload', '/files', '/assets', '/desk']

function answerForPath(path: string, accept: string | undefined): PathAnswer {
  if (ownedPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) return 'plain-not-found'
  if (routePath.test(path)) return 'app'
  // a missing file (a name with an extension) stays a plain miss; an address typed or linked opens
  // the app, which shows its own not-found page
  const last = path.slice(path.lastIndexOf('/') + 1)
  if (last.includes('.')) return 'plain-not-found'
  return (accept ?? '').includes('text/html') ? 'app-not-found' : 'plain-not-found'
}

// the page's answers are never more than this old
const firstScreenMaxAgeMs = 5000

/** Asks the app's own API, without a sign-in: exactly what a visitor's call would get, counted as nobody's view. */
function visitorCalls(app: FastifyInstance): AskAsVisitor {
  return async (name, data) => {
    const response = await app.inject({ method: 'POST', url: '/router', headers: drawingCallHeaders, payload: { $url: name, data } })
    return response.json<Envelope>()
  }
}

function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '')
  return value
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([coding, ...params]) => (coding === 'gzip' || coding === '*') && !params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param)))
}

/** The page is sent often and changes every few seconds at most, so it is gzipped once per change. */
interface Page {
  html: string
  gzipped: Buffer
}

export const appRoutes =
  ({ appDist, settings, db }: { appDist: string; settings: WebSettings; db?: Db }): FastifyPluginAsync =>
  async (app) => {
    const indexFile = join(appDist, 'index.html')
    if (!existsSync(indexFile)) {
      app.get('/', async (_request, reply) =>
        reply.code(503).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build，或用 npm start 启动。'),
      )
      return
    }
    const template = readFileSync(indexFile, 'utf8').replace('<!--app-settings-->', () => settingsMeta(settings))
    const preloads = readRoutePreloads(appDist)
    const sheets = builtSheets(appDist)
    const emptyApp = '<div id="app"></div>'
    // a drawn page shows its content and links with scripts off: the notice is for the others
    const drawnTemplate = template.replace(/<noscript>[\s\S]*?<\/noscript>\s*/, '')
    const render = (head: string, route: string, appElement = emptyApp, styles: string[] = []): Page => {
      const page = appElement === emptyApp ? template : drawnTemplate
      // replaced by functions: a record's text may hold "$&" or "$'", which a replacement string would expand
      const withStyles = styles.length ? page.replace('</head>', () => `  ${styles.join('\n    ')}\n  </head>`) : page
      const html = inlineStyles(
        withStyles
          .replace('<!--first-screen-->', () => head)
          .replace(routePreloadsMark, () => preloads.tagsFor(route))
          .replace(emptyApp, () => appElement),
        sheets,
      )
      return { html, gzipped: gzipSync(html) }
    }
    const ask = visitorCalls(app)
    // an operator's act, in any process, makes the next page anew
    const version = () => (db ? contentVersion(db) : '')
    // each route the build knows gets its own preloads (any other address gets the page without them)
    const pageFor = drawnPages<Page>({
      appDist,
      settings: appSettingsOf(settings),
      log: app.log,
      gather: (calls) => gatherFirstScreen(ask, Date.now, calls),
      fresh: (load) => freshFor(firstScreenMaxAgeMs, load, () => Date.now(), version),
      render: (data, drawing, route) => {
        const homePage = route === routePaths.home
        const head = firstScreenHead(data, homePage)
        if (!drawing) return render(head, route)
        // the home page announces its first cards' pictures itself
        const picture = homePage ? '' : urgentPicturePreload(drawing.html)
        // the drawn pages' own styles, after the app's, as their code would add them
        const styles = drawing.styles.filter((href) => !template.includes(`href="${href}"`)).map((href) => `<link rel="stylesheet" crossorigin href="${escapeAttribute(href)}">`)
        const element = `<div id="app" ${drawing.attribute}="${escapeAttribute(drawing.pages)}">${drawing.html}</div>`
        return render(picture ? `${picture}\n    ${head}` : head, route, element, styles)
      },
    })

    // A process's first drawing loads the server build and runs its code cold: about half a second
    // the page would wait for. The first request for the app's page or files, usually one of the
    // many a visit makes, starts it; a process no one visits never holds the build.
    let warming = false
    app.addHook('onRequest', async () => {
      if (warming) return
      warming = true
      setImmediate(() => {
        pageFor('/', routePaths.home, null).catch((error: unknown) =>
          app.log.warn({ error: error instanceof Error ? error.message : String(error) }, 'first screen not drawn ahead'),
        )
      })
    })

    // a shared detail link carries its listing's preview card in the head
    const withPreview = async (request: FastifyRequest, page: Page): Promise<Page> => {
      const tags = db ? await openGraphHead(db, settings.publicWebRoot, request.url).catch(() => '') : ''
      if (!tags) return page
      const html = page.html.replace('</head>', () => `  ${tags}\n  </head>`)
      return { html, gzipped: gzipSync(html) }
    }

    const sendPage = async (request: FastifyRequest, reply: FastifyReply, status: number) => {
      // the home page carries its pictures even from a build that lists no preloads
      const route = routeOfPath(request.url.split('?')[0])
      const known = status === 200 && (route === routePaths.home || preloads.knows(route)) ? route : ''
      // the map of a returning visitor is drawn around the point its device remembers
      const position = route === routePaths.map ? rememberedPositionIn(request.headers.cookie) : null
      const first = await pageFor(request.url, known, position).catch((error: unknown) => {
        request.log.warn({ error: error instanceof Error ? error.message : String(error) }, 'first screen unavailable')
        return render('', known)
      })
      const page = status === 200 ? await withPreview(request, first) : first
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', route === routePaths.map ? 'accept-encoding, cookie' : 'accept-encoding')
      if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(page.html)
      return reply.header('content-encoding', 'gzip').send(page.gzipped)
    }
    app.get('/', (request, reply) => sendPage(request, reply, 200))
    app.get('/index.html', (request, reply) => sendPage(request, reply, 200))
    app.get('/*', (request, reply) => {
      const answer = answerForPath(request.url.split('?')[0], request.headers.accept)
      if (answer === 'plain-not-found') return reply.callNotFound()
      return sendPage(request, reply, answer === 'app' ? 200 : 404)
    })
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: false,
      dotfiles: 'deny',
      // one route per built file, so that every other path reaches the route above
      wildcard: false,
      // the .br and .gz copies the build writes beside its text files are sent in their place,
      // found on disk: a route each would only cost every process memory
      globIgnore: ['index.html', `${serverBuildFolder}/**`, '**/*.br', '**/*.gz'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // hashed file names change with their content; everything else is checked each time
        const hashed = path.startsWith(join(appDist, 'assets'))
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
