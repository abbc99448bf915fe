import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { defaultMapTileUrl, defaultNavigationUrl, readSettings } from '../src/settings.ts'

describe('settings', () => {
  it('has working defaults', () => {
    expect(readSettings({}, '/srv/qhm')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/qhm/data',
      databaseUrl: undefined,
      publicWebRoot: 'http://localhost:8080/',
      downloadUrl: 'http://localhost:8080/',
      mapTileUrl: defaultMapTileUrl,
      navigationUrl: defaultNavigationUrl,
      weixinAppId: '',
      smsProvider: 'outbox',
      demoPassword: 'qhm123456',
      workers: Math.min(availableParallelism(), 8),
      logLevel: 'info',
      trustProxy: [],
    })
  })

  it('follows the port in the default web root and reads every variable', () => {
    const settings = readSettings(
      { PORT: '9090', DATA_DIR: '/var/qhm', DATABASE_URL: 'postgres://db/qhm', WEIXIN_H5_APPID: 'wx1', WORKERS: '12', LOG_LEVEL: 'warn' },
      '/x',
    )
    expect(readSettings({ DOWNLOAD_URL: 'https://dl.example/app' }).downloadUrl).toBe('https://dl.example/app')
    expect(settings).toMatchObject({
      port: 9090,
      dataDir: '/var/qhm',
      databaseUrl: 'postgres://db/qhm',
      publicWebRoot: 'http://localhost:9090/',
      weixinAppId: 'wx1',
      workers: 12,
      logLevel: 'warn',
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SMS_PROVIDER: 'aliyun' }, /SMS_PROVIDER/],
    [{ PUBLIC_WEB_ROOT: 'javascript:alert(1)' }, /PUBLIC_WEB_ROOT/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: 'all' }, /WORKERS/],
    [{ WORKERS: '2.5' }, /WORKERS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ NAVIGATION_URL: 'https://maps.example/?q=here' }, /NAVIGATION_URL/],
    [{ NAVIGATION_URL: 'javascript:alert({latitude},{longitude})' }, /NAVIGATION_URL/],
    [{ NAVIGATION_URL: '{latitude},{longitude}' }, /NAVIGATION_URL/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1,lb.internal' }, /TRUST_PROXY/],
    [{ DATABASE_REPLICA_URL: 'postgres://replica/qhm' }, /DATABASE_REPLICA_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, '/x')).toThrow(message)
  })

  it("takes a map app's own scheme for the navigation link", () => {
    const url = 'androidamap://viewMap?lat={latitude}&lon={longitude}&poiname={name}'
    expect(readSettings({ NAVIGATION_URL: url }, '/x').navigationUrl).toBe(url)
  })

  it('reads the trusted proxies as addresses and networks', () => {
    expect(readSettings({ TRUST_PROXY: ' 10.0.0.0/8, 127.0.0.1 ,fd00::/8' }, '/x').trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1', 'fd00::/8'])
  })

})
