import type { z } from 'zod'
import type { CartLine, HomeFunRow, MchInfo, SupplyDemandRecord, UserInfo } from './records.ts'
import type { ListResult } from './query-form.ts'
import type { requestSchemas } from './schemas.ts'
import type { DetailResults } from './results/detail.ts'
import type { MapResults } from './results/map.ts'
import type { AccountResults } from './results/account.ts'
import type { PublishResults } from './results/publish.ts'
import type { ContentResults } from './results/content.ts'
import type { FindingResults } from './results/finding.ts'
import type { MineResults } from './results/mine.ts'
import type { DeskResults } from './results/desk.ts'
import type { DeskContentResults } from './results/desk-content.ts'

export interface SignInResult {
  token: string
  /** expiry, milliseconds since the epoch */
  tokenExpired: number
  type: 'login' | 'register'
  userInfo: UserInfo
}

type Empty = Record<string, never>

/** The success result of every function of the CloudService. */
export interface CloudResults extends DetailResults, MapResults, AccountResults, PublishResults, ContentResults, FindingResults, MineResults, DeskResults, DeskContentResults {
  'client/pub.getMchInfo': { mchInfo: MchInfo }
  'client/pub.getHomeFunList': ListResult<HomeFunRow>
  'client/supplyDemand.pub_getList': ListResult<SupplyDemandRecord>
  'client/order.getCart': { list: CartLine[] }
  'client/salesman.pub_addUserLocking': Empty
  'user/pub/loginByPwd': SignInResult
  /** ends the session of the token sent; succeeds also when there is none */
  'user/pub/logout': Empty
}

type RequestSchemas = typeof requestSchemas

/** Every function: its request `data` (inferred from its schema) and its success result. */
export type CloudFunctions = { [N in keyof CloudResults]: { req: z.infer<RequestSchemas[N]>; res: CloudResults[N] } }

export type FunctionName = keyof CloudFunctions
export type RequestOf<N extends FunctionName> = CloudFunctions[N]['req']
export type ResultOf<N extends FunctionName> = CloudFunctions[N]['res']

/** Answer of POST /upload. */
export interface UploadResult {
  url: string
}

export type UploadSuffix = 'png' | 'jpg' | 'webp' | 'mp4'
