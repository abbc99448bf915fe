import type { Server } from 'node:http'
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import { ResultCode } from '@qhm/contract'
import Fastify, { type FastifyError, type FastifyHttpOptions, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { signIn } from './auth/sign-in.ts'
import { dialectOf, poolUse } from './db/connect.ts'
import type { Db } from './db/schema.ts'
import { housekeeping } from './housekeeping.ts'
import { healthRoutes } from './instruments/health.ts'
import { loadShedding, type LoadSheddingSettings } from './instruments/load-shedding.ts'
import { storageFaults, watchPool } from './instruments/metrics.ts'
import { discardBody, jsonTooDeepCode, maxOverflowBytes, parseShallowJson } from './request-body.ts'
import { RequestLog } from './request-log.ts'
import { viewCounts } from './db/view-counts.ts'
import { describeError, failure, routerRoutes } from './router.ts'
import type { LogLevel } from './settings.ts'
import { isStorageFault, storageFaultText } from './storage-faults.ts'
import type { FileStore } from './uploads/file-store.ts'
import { LocalFileStore } from './uploads/local-file-store.ts'
import { resumableUploadRoutes } from './uploads/resumable.ts'
import { uploadRoutes } from './uploads/routes.ts'
import type { Providers } from './providers/index.ts'
import { developmentRealName } from './providers/real-name.ts'
import { OutboxSms, outboxPath } from './providers/sms.ts'
import { addSecurityHeaders, appRoutes, defaultAppDist, type WebSettings } from './web.ts'
import { defaultDeskDist, deskRoutes } from './desk-web.ts'

export interface AppOptions {
  db: Db
  /** a read replica of `db` for the open lists */
  replica?: Db
  /** uploaded and seeded files live in `<dataDir>/files` */
  dataDir: string
  settings: WebSettings
  /** the built app; tests pass a folder of their own or none at all */
  appDist?: string
  /** the built operators' desk, served at /desk/ */
  deskDist?: string
  /** unset: no log; `info` logs one line a request (method, path, status, time) */
  logLevel?: LogLevel
  /** where log lines go: standard output unless a test reads them */
  logStream?: { write(line: string): void }
  /** the clock of sessions; tests move it */
  now?: () => number
  /** SMS and outside sign-in; by default codes go to the outbox in `dataDir` */
  providers?: Providers
  /** where uploads are stored: by default the files folder in `dataDir` */
  files?: FileStore
  /** load balancers whose X-Forwarded-For names the client; none unless set */
  trustProxy?: readonly string[]
  /** answer "busy" at once past these; unset: never */
  loadShedding?: LoadSheddingSettings
}

export const bodyLimit = 1024 * 1024

// Slow or stalled clients are cut off, so they cannot hold connections open for ever: the headers
// must arrive within 20 s and the whole request (a 50 MB video on a phone network) within 2 minutes.
const timeouts = {
  connectionTimeout: 30_000,
  keepAliveTimeout: 10_000,
  requestTimeout: 120_000,
  http: { headersTimeout: 20_000, connectionsCheckingInterval: 5_000 },
} satisfies FastifyHttpOptions<Server>

function loggerOptions(level: LogLevel, stream: AppOptions['logStream']): FastifyServerOptions['logger'] {
  return { level, base: null, ...(stream ? { stream } : {}) }
}

function isApiPath(url: string): boolean {
  return url.startsWith('/router') || url.startsWith('/upload')
}

/** The body past the limit is read before the answer, unless it says it is too long to bother. */
async function discardOverflow(request: FastifyRequest): Promise<void> {
  const declared = Number(request.headers['content-length'])
  if (declared > bodyLimit + maxOverflowBytes) return
  await discardBody(request.raw)
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const app = Fastify({
    bodyLimit,
    ...timeouts,
    logger: options.logLevel ? loggerOptions(options.logLevel, options.logStream) : false,
    logController: new RequestLog(),
    // behind trusted proxies only: a client's own X-Forwarded-For must not pick the address limits count
    ...(options.trustProxy?.length ? { trustProxy: [...options.trustProxy] } : {}),
  })
  parseShallowJson(app)

  // the API answers every failure as a result, with HTTP 200 and never the error's own text
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ error: describeError(error) }, 'request failed')
    else request.log.info({ code: error.code, statusCode: status }, 'request refused')
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') await discardOverflow(request)
    const storageFault = isStorageFault(error)
    if (storageFault) storageFaults.inc()
    if (isApiPath(request.url)) {
      const answer = storageFault
        ? failure(ResultCode.failed, storageFaultText)
        : status === 413
          ? failure(ResultCode.tooLarge, '请求内容过大')
          : error.code === jsonTooDeepCode
            ? failure(ResultCode.invalidRequest, '请求内容嵌套过深')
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

  // first, so that a process under pressure answers before doing anything else
  if (options.loadShedding) await app.register(loadShedding, options.loadShedding)
  addSecurityHeaders(app, options.settings.mapTileUrl)
  // Assets the build compressed already carry their content-encoding and are sent as they are.
  // A page of a list (15 KB) gzips in 0.1 ms; handing that to the thread pool costs the event loop
  // more than it saves (a fifth of the requests a process answers), so only larger answers go there.
  await app.register(fastifyCompress, { threshold: 1024, syncThreshold: 64 * 1024, encodings: ['gzip', 'deflate'], globalDecompression: false })
  await app.register(signIn, { db: options.db, now })
  await app.register(housekeeping, { db: options.db, now })
  // the views counted in this process are written before the database closes
  app.addHook('onClose', () => viewCounts(options.db).flush())
  const providers = options.providers ?? { sms: new OutboxSms(outboxPath(options.dataDir)), signIn: {}, realName: developmentRealName }
  await app.register(routerRoutes({ db: options.db, ...(options.replica ? { replica: options.replica } : {}), dialect: dialectOf(options.db), now, providers }))
  const files = options.files ?? new LocalFileStore(join(options.dataDir, 'files'))
  await app.register(uploadRoutes({ db: options.db, files, now }))
  await app.register(resumableUploadRoutes({ db: options.db, files, now, dir: join(options.dataDir, 'resumable') }))
  await app.register(healthRoutes({ db: options.db, files }))
  const unwatch = [watchPool('primary', () => poolUse(options.db)), ...(options.replica ? [watchPool('replica', () => poolUse(options.replica!))] : [])]
  app.addHook('onClose', async () => unwatch.forEach((stop) => stop()))
  await app.register(deskRoutes({ deskDist: options.deskDist ?? defaultDeskDist }))
  await app.register(appRoutes({ appDist: options.appDist ?? defaultAppDist, settings: options.settings, db: options.db }))
  return app
}
