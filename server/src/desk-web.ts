// The operators' desk, a page of its own at /desk/, built apart from the phone app and never
// loaded by it. The desk's functions check the operator's role themselves; the page is public.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

export const defaultDeskDist = fileURLToPath(new URL('../../desk/dist', import.meta.url))

export const deskRoutes =
  ({ deskDist }: { deskDist: string }): FastifyPluginAsync =>
  async (app) => {
    app.get('/desk', (_request, reply) => reply.redirect('/desk/'))
    const indexFile = join(deskDist, 'index.html')
    if (!existsSync(indexFile)) {
      app.get('/desk/', async (_request, reply) => reply.code(503).type('text/plain; charset=utf-8').send('运营后台尚未构建：请先运行 npm run build。'))
      return
    }
    const page = readFileSync(indexFile, 'utf8')
    app.get('/desk/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page))
    await app.register(fastifyStatic, {
      root: deskDist,
      prefix: '/desk/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      wildcard: false,
      globIgnore: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        const hashed = path.startsWith(join(deskDist, 'assets'))
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
