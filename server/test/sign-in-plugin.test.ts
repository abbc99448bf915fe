import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn } from '../src/auth/sign-in.ts'
import { sessionLifetimeMs } from '../src/db/sessions.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let probe: FastifyInstance
let clock = Date.now()

beforeAll(async () => {
  t = await freshApp({ seed: true })
  // a route of its own sees what the plugin put on the request
  probe = Fastify()
  await probe.register(signIn, { db: t.db, now: () => clock })
  probe.get('/who', async (request) => ({ state: request.signIn.state, user: request.user?.username ?? null }))
})
afterAll(async () => {
  await probe.close()
  await t.close()
})

const who = async (authorization?: string) =>
  (await probe.inject({ method: 'GET', url: '/who', headers: authorization ? { authorization } : {} })).json()

describe('the sign-in plugin', () => {
  it('puts the user of a valid token on the request', async () => {
    const token = await t.signIn()
    expect(await who(`Bearer ${token}`)).toEqual({ state: 'valid', user: '13800138000' })
    expect(await who(`bearer   ${token}  `)).toEqual({ state: 'valid', user: '13800138000' })
  })

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer forged-token'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['a token of blanks', 'Bearer    '],
    ['an overlong token', `Bearer ${'x'.repeat(201)}`],
  ])('leaves the request signed out with %s', async (_name, header) => {
    expect(await who(header)).toEqual({ state: 'none', user: null })
  })

  it('tells an expired session from none', async () => {
    const token = await t.signIn()
    clock += sessionLifetimeMs + 60_000
    expect(await who(`Bearer ${token}`)).toEqual({ state: 'expired', user: null })
  })
})
