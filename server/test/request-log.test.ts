import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { defaultMapTileUrl, defaultNavigationUrl, type LogLevel } from '../src/settings.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
beforeAll(async () => {
  t = await freshApp({ seed: true })
})
afterAll(() => t.close())

async function logOf(level: LogLevel, send: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<unknown>) {
  const lines: string[] = []
  const settings = { publicWebRoot: 'http://localhost:8080/', mapTileUrl: defaultMapTileUrl, navigationUrl: defaultNavigationUrl, weixinAppId: '' }
  const app = await buildApp({ db: t.db, dataDir: t.dataDir, settings, appDist: t.dataDir, logLevel: level, logStream: { write: (line) => lines.push(line) } })
  await send(app)
  await app.close()
  return lines.map((line) => JSON.parse(line))
}

describe('the request log', () => {
  it('writes one short info line a request: method, path without its query, status and time', async () => {
    const records = await logOf('info', async (app) => {
      await app.inject({ method: 'POST', url: '/router?token=secret', payload: { $url: 'client/pub.getMchInfo', data: {} } })
      await app.inject({ method: 'GET', url: '/nothing-here?q=1' })
    })
    expect(records).toEqual([
      { level: 30, time: expect.any(Number), reqId: expect.any(String), msg: expect.stringMatching(/^POST \/router 200 \d+\.\dms$/) },
      { level: 30, time: expect.any(Number), reqId: expect.any(String), msg: expect.stringMatching(/^GET \/nothing-here 404 \d+\.\dms$/) },
    ])
  })

  it('is silent from LOG_LEVEL warn up', async () => {
    const records = await logOf('warn', (app) => app.inject({ method: 'POST', url: '/router', payload: { $url: 'client/pub.getMchInfo', data: {} } }))
    expect(records).toEqual([])
  })
})
