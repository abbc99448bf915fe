// The built app at `/`, and the headers that every answer carries.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify'
import type { Settings } from './settings.ts'

export type WebSettings = Pick<Settings, 'publicWebRoot' | 'mapTileUrl' | 'weixinAppId'>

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

export function escapeAttribute(value: string): string {
  return value.replace(/[&"'<>]/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** The settings the app reads at start, in a meta element instead of an inline script. */
export function settingsMeta(settings: WebSettings): string {
  const content = JSON.stringify({ webRoot: settings.publicWebRoot, mapTileUrl: settings.mapTileUrl, weixinAppId: settings.weixinAppId })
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

export const appRoutes =
  ({ appDist, settings }: { appDist: string; settings: WebSettings }): FastifyPluginAsync =>
  async (app) => {
    const indexFile = join(appDist, 'index.html')
    if (!existsSync(indexFile)) {
      app.get('/', async (_request, reply) =>
        reply.code(503).type('text/plain; charset=utf-8').send('应用尚未构建：请先运行 npm run build，或用 npm start 启动。'),
      )
      return
    }
    const indexHtml = readFileSync(indexFile, 'utf8').replace('<!--app-settings-->', settingsMeta(settings))
    const sendIndex = async (_request: unknown, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml)
    app.get('/', sendIndex)
    app.get('/index.html', sendIndex)
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: false,
      dotfiles: 'deny',
      // the build writes .br and .gz copies beside its text files
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // hashed file names change with their content; everything else is checked each time
        const hashed = path.startsWith(join(appDist, 'assets'))
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
