import type { FunctionName, RequestOf, ResultOf, UserInfo } from '@qhm/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { DialectName } from '../db/connect.ts'
import type { Db } from '../db/schema.ts'
import type { UserRow } from '../db/users.ts'
import type { Providers } from '../providers/index.ts'
import type { Parsed } from '../validate.ts'

/** The part of the request logger that functions use. */
export type CallLogger = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>

export interface CallContext<User extends UserRow | null = UserRow | null> {
  db: Db
  dialect: DialectName
  /** the signed-in user; always present for closed functions */
  user: User
  /** the session the call came with, when it is valid */
  sessionId: string | null
  /** the caller's network address, as limits key it */
  address: string
  /** who counts as one viewer of a listing or visitor of a shop (`viewerOf`) */
  viewer: string
  now: number
  log: CallLogger
  /** SMS and outside sign-in */
  providers: Providers
}

/** A success result; any result may carry a fresh `userInfo` for the client. */
export type Success<R> = (R extends Record<string, never> ? unknown : R) & { userInfo?: UserInfo }

interface FunctionParts<N extends FunctionName, User extends UserRow | null> {
  /** the checked `data` (`parser` of the function's schema), or a Chinese message saying what is wrong */
  parse: (data: unknown) => Parsed<RequestOf<N>>
  handler: (request: RequestOf<N>, ctx: CallContext<User>) => Promise<Success<ResultOf<N>>>
}

/**
 * `open` functions serve visitors; the others answer "not signed in" without a valid token. An open
 * function that only reads and may show data a moment old says `replica`: it reads from the read
 * replica when one is set.
 */
export type CloudFunction<N extends FunctionName> =
  | ({ open: true; replica?: true } & FunctionParts<N, UserRow | null>)
  | ({ open: false } & FunctionParts<N, UserRow>)

export function defineFunctions<K extends FunctionName>(functions: { [N in K]: CloudFunction<N> }): { [N in K]: CloudFunction<N> } {
  return functions
}

/** A failure answered to the caller with its code and Chinese message. */
export class CallFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}
