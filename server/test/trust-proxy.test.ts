import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { defaultMapTileUrl, defaultNavigationUrl } from '../src/settings.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
const settings = { publicWebRoot: 'http://localhost:8080/', mapTileUrl: defaultMapTileUrl, navigationUrl: defaultNavigationUrl, weixinAppId: '' }

beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())

/** The address a request from `remoteAddress` is taken to come from when it says it forwards 198.51.100.7. */
async function addressSeen(trustProxy: string[] | undefined, remoteAddress: string, forwardedFor: string): Promise<string> {
  const app: FastifyInstance = await buildApp({ db: t.db, dataDir: t.dataDir, settings, appDist: t.dataDir, ...(trustProxy ? { trustProxy } : {}) })
  app.get('/address-seen', async (request) => ({ ip: request.ip }))
  try {
    const response = await app.inject({ method: 'GET', url: '/address-seen', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } })
    return (response.json() as { ip: string }).ip
  } finally {
    await app.close()
  }
}

describe('the caller address behind a proxy', () => {
  it.each<[string, string[] | undefined, string, string]>([
    ['no proxy is trusted: a client cannot name its own address', undefined, '203.0.113.5', '203.0.113.5'],
    ['the trusted proxy names the client', ['10.0.0.0/8'], '10.1.2.3', '198.51.100.7'],
    ['a caller that is not the proxy is taken as it is', ['10.0.0.0/8'], '203.0.113.5', '203.0.113.5'],
  ])('%s', async (_case, trustProxy, remoteAddress, expected) => {
    expect(await addressSeen(trustProxy, remoteAddress, '198.51.100.7')).toBe(expected)
  })
})
