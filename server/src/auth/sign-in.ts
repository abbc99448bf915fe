// Sign-in as one plugin: a request that carries a bearer token gets its session looked up once,
// before any route runs, and finds the outcome on `request.signIn` and the user on `request.user`.
// Routes decide what a missing or expired sign-in means for them.
import type { FastifyPluginAsync } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import type { Db } from '../db/schema.ts'
import { findSession, type SignInState } from '../db/sessions.ts'
import type { UserRow } from '../db/users.ts'

export type { SignInState }

declare module 'fastify' {
  interface FastifyRequest {
    /** what the request's bearer token names; `none` without a token or for an unknown one */
    signIn: SignInState
    /** the signed-in user, or null */
    user: UserRow | null
  }
}

export interface SignInOptions {
  db: Db
  now: () => number
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S{1,200})\s*$/i.exec(header ?? '')
  return match?.[1]
}

const notSignedIn: SignInState = { state: 'none' }

const signInPlugin: FastifyPluginAsync<SignInOptions> = async (app, { db, now }) => {
  // set by the hook below before any handler reads it; fastify wants a placeholder that is no object
  app.decorateRequest('signIn', null as never)
  app.decorateRequest('user', null)
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization)
    const state = token ? await findSession(db, token, now()) : notSignedIn
    request.signIn = state
    request.user = state.state === 'valid' ? state.user : null
  })
}

export const signIn = fastifyPlugin(signInPlugin, { name: 'sign-in', fastify: '5.x' })
