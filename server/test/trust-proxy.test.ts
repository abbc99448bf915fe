import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { signInByAddress } from '../src/limits/index.ts'
import { defaultMapTileUrl, defaultNavigationUrl } from '../src/settings.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

const settings = { publicWebRoot: 'http://localhost:8080/', mapTileUrl: defaultMapTileUrl, navigationUrl: defaultNavigationUrl, weixinAppId: '' }

let t: TestApp
beforeAll(async () => {
  t = await freshApp({ seed: true })
}, 60_000)
afterAll(() => t.close())

/** The address a failed sign-in was counted against, as the limits see it. */
async function countedAddress(app: TestApp['app'], remoteAddress: string, forwardedFor?: string): Promise<string> {
  await t.db.deleteFrom('limit_hits').execute()
  await app.inject({
    method: 'POST',
    url: '/router',
    remoteAddress,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    payload: { $url: 'user/pub/loginByPwd', data: { username: '13800138000', password: 'Wrong12345' } },
  })
  const hits = await t.db.selectFrom('limit_hits').select('subject').where('rule', '=', signInByAddress.name).execute()
  expect(hits).toHaveLength(1)
  return hits[0].subject
}

describe('behind a load balancer', () => {
  let behind: TestApp['app']
  beforeAll(async () => {
    behind = await buildApp({ db: t.db, dataDir: t.dataDir, settings, appDist: t.dataDir, trustProxy: ['10.0.0.0/8'] })
  })
  afterAll(() => behind.close())

  it.each([
    ['a trusted balancer names the client', '10.1.2.3', '203.0.113.7', '203.0.113.7'],
    ['the nearest untrusted hop counts, not what the client claimed before it', '10.1.2.3', '198.51.100.9, 203.0.113.7', '203.0.113.7'],
    ['anyone else cannot choose an address', '198.51.100.20', '203.0.113.7', '198.51.100.20'],
  ])('limits count by address: %s', async (_name, remote, forwarded, counted) => {
    expect(await countedAddress(behind, remote, forwarded)).toBe(counted)
  })

  it('without trusted balancers, the header is ignored', async () => {
    expect(await countedAddress(t.app, '10.1.2.3', '203.0.113.7')).toBe('10.1.2.3')
  })
})
