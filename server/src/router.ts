// The function registry and its dispatch: POST /router answers every call with HTTP 200 and a
// `result` whose `code` says how it went.
import { ResultCode, type Envelope, type FunctionName } from '@qhm/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { SignInState } from './auth/sign-in.ts'
import { isConnectionError, type DialectName } from './db/connect.ts'
import type { Db } from './db/schema.ts'
import { readPrimaryUntil } from './db/sessions.ts'
import { deviceIdOf, viewerOf } from './db/viewer-marks.ts'
import { watchingWrites } from './db/write-watch.ts'
import { isDrawingCall } from './drawing-calls.ts'
import { clientOrder } from './functions/client/order.ts'
import { clientPub } from './functions/client/pub.ts'
import { clientPubBanners } from './functions/client/pub-banners.ts'
import { clientPresidentLists } from './functions/client/president-lists.ts'
import { clientSalesman } from './functions/client/salesman.ts'
import { clientSupplyDemand } from './functions/client/supplyDemand.ts'
import { findingFunctions } from './functions/client/supplyDemand-finding.ts'
import { clientSupplyDemandDetail } from './functions/client/supplyDemand-detail.ts'
import { clientSupplyDemandMine } from './functions/client/supplyDemand-mine.ts'
import { clientOtherSeedingInfo } from './functions/client/otherSeedingInfo.ts'
import { clientPubDict } from './functions/client/pub-dict.ts'
import { clientPresidentShop } from './functions/client/president-shop.ts'
import { clientSupplyCatalog } from './functions/client/supply-catalog.ts'
import { clientSupplyPublish } from './functions/client/supply-publish.ts'
import { clientUserAuth } from './functions/client/user-auth.ts'
import { plugsAuthName } from './functions/plugs/auth_name.ts'
import { clientSupplyPrices } from './functions/client/supply-prices.ts'
import { clientInformationContent } from './functions/client/information-content.ts'
import { clientPubContent } from './functions/client/pub-content.ts'
import { clientPresidentContent } from './functions/client/president-content.ts'
import { clientOtherSeedingInfoLeads } from './functions/client/otherSeedingInfo-leads.ts'
import { supplyDemandReport } from './functions/client/supplyDemand-report.ts'
import { CallFailure, type CallLogger, type CloudFunction } from './functions/define.ts'
import { userAccount } from './functions/user/account.ts'
import { clientUserCentre } from './functions/client/user-centre.ts'
import { clientInformationNotices } from './functions/client/information-notices.ts'
import { clientSalesmanTeam } from './functions/client/salesman-team.ts'
import { userSignIn } from './functions/user/sign-in.ts'
import { deskQueues } from './functions/desk/queues.ts'
import { deskListings } from './functions/desk/listings.ts'
import { deskBanners } from './functions/desk/banners.ts'
import { deskNumbers } from './functions/desk/numbers.ts'
import { deskContent } from './functions/desk/content.ts'
import type { Providers } from './providers/index.ts'
import { InvalidData } from './validate.ts'
import { callResults, callSeconds, storageFaults } from './instruments/metrics.ts'
import { isStorageFault, storageFaultText } from './storage-faults.ts'

/** Every function of the contract; one missing from the modules does not compile. */
export const registry: { readonly [N in FunctionName]: CloudFunction<N> } = {
  ...clientPub,
  ...clientSupplyDemand,
  ...findingFunctions,
  ...clientOrder,
  ...clientSalesman,
  ...userSignIn,
  ...clientSupplyDemandDetail,
  ...clientOtherSeedingInfo,
  ...clientPubDict,
  ...clientPresidentShop,
  ...clientPresidentLists,
  ...clientPubBanners,
  ...userAccount,
  ...clientUserCentre,
  ...clientInformationNotices,
  ...clientSalesmanTeam,
  ...clientUserAuth,
  ...plugsAuthName,
  ...clientSupplyPublish,
  ...clientSupplyCatalog,
  ...clientSupplyPrices,
  ...clientInformationContent,
  ...clientPubContent,
  ...clientPresidentContent,
  ...clientOtherSeedingInfoLeads,
  ...supplyDemandReport,
  ...clientSupplyDemandMine,
  ...deskQueues,
  ...deskListings,
  ...deskBanners,
  ...deskNumbers,
  ...deskContent,
}

export interface DispatchEnv {
  db: Db
  /** a read replica of `db`, for the functions that say `replica` */
  replica?: Db
  dialect: DialectName
  now: () => number
  log: CallLogger
  providers: Providers
}

export interface Call {
  name: unknown
  data: unknown
  /** the sign-in the request came with (the sign-in plugin's `request.signIn`) */
  signIn: SignInState
  /** the caller's network address */
  address: string
  /** the device the caller calls from (`deviceIdOf`), which tells visitors apart */
  deviceId?: string | null
  /** the server's own call for a page it draws: nobody's view */
  drawing?: boolean
}

/** How long a session reads from the primary after it wrote: far longer than a replica normally lags. */
export const primaryReadsMs = 30_000

export function failure(code: number, msg: string): Envelope {
  return { result: { code, msg } }
}

function isFunctionName(name: string): name is FunctionName {
  return Object.hasOwn(registry, name)
}

/** Runs one call; never throws, whatever the input. */
export async function dispatch(env: DispatchEnv, call: Call): Promise<Envelope> {
  if (typeof call.name !== 'string' || !call.name.trim()) return failure(ResultCode.invalidRequest, '缺少函数名 $url')
  const name = call.name.trim()
  if (!isFunctionName(name)) return failure(ResultCode.notFound, '函数不存在')
  const fn: CloudFunction<FunctionName> = registry[name] as CloudFunction<FunctionName>
  try {
    const { signIn } = call
    const user = signIn.state === 'valid' ? signIn.user : null
    if (!fn.open && !user) return failure(ResultCode.notSignedIn, signIn.state === 'expired' ? '登录已过期，请重新登录' : '请先登录')
    if (!fn.open && fn.gate) {
      const refusal = await fn.gate(env.db, user!)
      if (refusal) return failure(ResultCode.forbidden, refusal)
    }
    const parsed = fn.parse(call.data)
    if (!parsed.ok) {
      env.log.info({ fn: name, field: parsed.field }, 'data refused')
      return failure(ResultCode.invalidRequest, parsed.msg)
    }
    const now = env.now()
    // a user who has just written reads it back from the primary, however far the replica lags
    const readsPrimary = signIn.state === 'valid' && (signIn.readsPrimaryUntil ?? 0) > now
    const base = {
      db: fn.open && fn.replica && env.replica && !readsPrimary ? env.replica : env.db,
      dialect: env.dialect,
      now,
      log: env.log,
      providers: env.providers,
      address: call.address,
      viewer: call.drawing ? null : viewerOf(user?._id ?? null, call.deviceId ?? null, call.address),
      sessionId: signIn.state === 'valid' ? signIn.sessionId : null,
    }
    const run = (db: Db) => watchingWrites(() => (fn.open ? fn.handler(parsed.value, { ...base, db, user }) : fn.handler(parsed.value, { ...base, db, user: user! })))
    // a list the replica cannot give (it is down, restarting, cut off) is read from the primary
    const { value: result, wrote } =
      base.db === env.replica
        ? await run(base.db).catch((error: unknown) => {
            if (!isConnectionError(error)) throw error
            return run(env.db)
          })
        : await run(base.db)
    // the write is done: a failure to mark the session only costs its reads a replica's lag
    if (wrote && env.replica && signIn.state === 'valid') {
      await readPrimaryUntil(env.db, signIn.sessionId, now + primaryReadsMs).catch((error: unknown) => env.log.warn({ fn: name, error: describeError(error) }, 'session not marked for primary reads'))
    }
    return { result: { ...result, code: ResultCode.ok } }
  } catch (error) {
    if (error instanceof CallFailure) return failure(error.code, error.message)
    if (error instanceof InvalidData) return failure(ResultCode.invalidRequest, error.message)
    if (isStorageFault(error)) {
      storageFaults.inc()
      env.log.error({ fn: name, error: describeError(error) }, 'storage not writable')
      return failure(ResultCode.failed, storageFaultText)
    }
    env.log.error({ fn: name, error: describeError(error) }, 'function failed')
    return failure(ResultCode.failed, '服务繁忙，请稍后再试')
  }
}

/**
 * What an error log may hold: its type, its code and where it was thrown, never its message, which
 * for a database error can quote the parameters or rows of the statement, that is, what was sent.
 */
export function describeError(error: unknown): { type: string; code?: string; stack?: string } {
  if (!(error instanceof Error)) return { type: typeof error }
  const code = 'code' in error && typeof error.code === 'string' ? error.code : undefined
  const frames = error.stack
    ?.split('\n')
    .filter((line) => line.trimStart().startsWith('at '))
    .join('\n')
  return { type: error.name, ...(code ? { code } : {}), ...(frames ? { stack: frames } : {}) }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** POST /router; needs the sign-in plugin registered before it. */
export const routerRoutes =
  (env: Omit<DispatchEnv, 'log'>): FastifyPluginAsync =>
  async (app) => {
    app.post('/router', async (request) => {
      const body = request.body
      if (!isRecord(body)) return failure(ResultCode.invalidRequest, '请求格式不正确')
      const started = performance.now()
      const answer = await dispatch({ ...env, log: request.log }, { name: body.$url, data: body.data, signIn: request.signIn, address: request.ip, deviceId: deviceIdOf(request.headers), drawing: isDrawingCall(request.headers) })
      const name = typeof body.$url === 'string' && isFunctionName(body.$url.trim()) ? body.$url.trim() : 'unknown'
      callResults.inc({ function: name, code: String(answer.result.code) })
      callSeconds.observe({ function: name }, (performance.now() - started) / 1000)
      return answer
    })
  }
