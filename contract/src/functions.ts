import type { CartLine, HomeFunRow, MchInfo, SupplyDemandRecord, UserInfo } from './records.ts'
import type { ListResult, QueryForm } from './query-form.ts'

export interface SignInResult {
  token: string
  /** expiry, milliseconds since the epoch */
  tokenExpired: number
  type: 'login' | 'register'
  userInfo: UserInfo
}

type Empty = Record<string, never>

/** Every function of the CloudService: its request `data` and its success result. */
export interface CloudFunctions {
  'client/pub.getMchInfo': { req: Empty; res: { mchInfo: MchInfo } }
  'client/pub.getHomeFunList': { req: Empty; res: ListResult<HomeFunRow> }
  'client/supplyDemand.pub_getList': { req: QueryForm; res: ListResult<SupplyDemandRecord> }
  'client/order.getCart': { req: Empty; res: { list: CartLine[] } }
  'client/salesman.pub_addUserLocking': { req: { invite_code: string }; res: Empty }
  'user/pub/loginByPwd': { req: { username: string; password: string }; res: SignInResult }
}

export type FunctionName = keyof CloudFunctions
export type RequestOf<N extends FunctionName> = CloudFunctions[N]['req']
export type ResultOf<N extends FunctionName> = CloudFunctions[N]['res']

export const functionNames = [
  'client/pub.getMchInfo',
  'client/pub.getHomeFunList',
  'client/supplyDemand.pub_getList',
  'client/order.getCart',
  'client/salesman.pub_addUserLocking',
  'user/pub/loginByPwd',
] as const satisfies readonly FunctionName[]

/** Answer of POST /upload. */
export interface UploadResult {
  url: string
}

export type UploadSuffix = 'png' | 'jpg' | 'webp' | 'mp4'
