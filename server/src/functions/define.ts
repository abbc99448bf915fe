import type { FunctionName, RequestOf, ResultOf, UserInfo } from '@qhm/contract'
import { requestSchemas } from '@qhm/contract/schemas'
import type { FastifyBaseLogger } from 'fastify'
import type { DialectName } from '../db/connect.ts'
import type { Db } from '../db/schema.ts'
import type { UserRow } from '../db/users.ts'
import type { Providers } from '../providers/index.ts'
import { parser, type Parsed } from '../validate.ts'
export { CallFailure } from './call-failure.ts'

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
  /** who counts as one viewer of a listing or visitor of a shop (`viewerOf`); null when nobody does (the server drawing a page) */
  viewer: string | null
  now: number
  log: CallLogger
  /** SMS and outside sign-in */
  providers: Providers
}

/** A success result; any result may carry a fresh `userInfo` for the client. */
export type Success<R> = (R extends Record<string, never> ? unknown : R) & { userInfo?: UserInfo }

interface FunctionParts<N extends FunctionName, User extends UserRow | null> {
  handler: (request: RequestOf<N>, ctx: CallContext<User>) => Promise<Success<ResultOf<N>>>
}

type Opening<N extends FunctionName> =
  | ({ open: true; replica?: true } & FunctionParts<N, UserRow | null>)
  | ({ open: false; gate?: Gate } & FunctionParts<N, UserRow>)

/**
 * `open` functions serve visitors; the others answer "not signed in" without a valid token, and
 * "forbidden" when their `gate` refuses the caller. An open
 * function that only reads and may show data a moment old says `replica`: it reads from the read
 * replica when one is set. The `data` check comes from the function's name, so a definition gives none.
 * Definitions are written with the builders below (a desk function with `deskFunction`), which
 * take the request and result types from the name the definition stands under.
 */
export type FunctionDefinition<N extends FunctionName> = Opening<N> & { parse?: never }

type Handler<N extends FunctionName, User extends UserRow | null> = FunctionParts<N, User>['handler']

/** A function that serves visitors too, read from the primary database. */
export function openFunction<N extends FunctionName>(handler: Handler<N, UserRow | null>): FunctionDefinition<N> {
  return { open: true, handler }
}

/** An open function that only reads and may show data a moment old, read from the replica when one is set. */
export function replicaFunction<N extends FunctionName>(handler: Handler<N, UserRow | null>): FunctionDefinition<N> {
  return { open: true, replica: true, handler }
}

/** A function only a signed-in caller may call, whoever they are. */
export function signedInFunction<N extends FunctionName>(handler: Handler<N, UserRow>): FunctionDefinition<N> {
  return { open: false, handler }
}

/**
 * Whether the signed-in caller may call a closed function at all (an operator's role), asked before
 * its data is read: a refusal's message, or null.
 */
export type Gate = (db: Db, user: UserRow) => Promise<string | null>

export type CloudFunction<N extends FunctionName> = Opening<N> & {
  /** the checked `data` (`parser` of `requestSchemas[N]`), or a Chinese message saying what is wrong */
  parse: (data: unknown) => Parsed<RequestOf<N>>
}

/** Each function with the check of its `data` by its schema in the contract. */
export function defineFunctions<K extends FunctionName>(definitions: { [N in K]: FunctionDefinition<N> }): { [N in K]: CloudFunction<N> } {
  const functions = {} as { [N in K]: CloudFunction<N> }
  for (const name of Object.keys(definitions) as K[]) functions[name] = { ...definitions[name], parse: parser(requestSchemas[name]) }
  return functions
}

