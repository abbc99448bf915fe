import { join } from 'node:path'
import { ResultCode } from '@qhm/contract'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { signIn } from './auth/sign-in.ts'
import { compressAnswers } from './compress-answers.ts'
import { dialectOf } from './db/connect.ts'
import type { Db } from './db/schema.ts'
import { housekeeping } from './housekeeping.ts'
import { describeError, failure, routerRoutes } from './router.ts'
import { uploadRoutes } from './uploads/routes.ts'
import { addSecurityHeaders, appRoutes, defaultAppDist, type WebSettings } from './web.ts'

export interface AppOptions {
  db: Db
  /** uploaded and seeded files live in `<dataDir>/files` */
  dataDir: string
  settings: WebSettings
  /** the built app; tests pass a folder of their own or none at all */
  appDist?: string
  /** request logs: method, path, status and time only */
  logger?: boolean
  /** the clock of sessions; tests move it */
  now?: () => number
}

export const bodyLimit = 1024 * 1024

const loggerOptions: FastifyServerOptions['logger'] = {
  serializers: {
    req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
    res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  },
}

function isApiPath(url: string): boolean {
  return url.startsWith('/router') || url.startsWith('/upload')
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const app = Fastify({ bodyLimit, logger: options.logger ? loggerOptions : false })

  // the API answers every failure as a result, with HTTP 200 and never the error's own text
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ error: describeError(error) }, 'request failed')
    else request.log.info({ code: error.code, statusCode: status }, 'request refused')
    if (isApiPath(request.url)) {
      const answer =
        status === 413
          ? failure(ResultCode.tooLarge, '请求内容过大')
          : status < 500
            ? failure(ResultCode.invalidRequest, '请求格式不正确')
            : failure(ResultCode.failed, '服务繁忙，请稍后再试')
      return reply.code(200).send(answer)
    }
    return reply
      .code(status < 500 ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(status < 500 ? '请求无效' : '服务繁忙，请稍后再试')
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST' && isApiPath(request.url)) return reply.code(200).send(failure(ResultCode.notFound, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })

  addSecurityHeaders(app, options.settings.mapTileUrl)
  compressAnswers(app)
  await app.register(signIn, { db: options.db, now })
  await app.register(housekeeping, { db: options.db, now })
  await app.register(routerRoutes({ db: options.db, dialect: dialectOf(options.db), now }))
  await app.register(uploadRoutes({ db: options.db, filesDir: join(options.dataDir, 'files'), now }))
  await app.register(appRoutes({ appDist: options.appDist ?? defaultAppDist, settings: options.settings }))
  return app
}
