import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { defaultMapTileUrl, defaultNavigationUrl, readSettings, settingDefinitions } from '../src/settings.ts'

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
      realNameProvider: 'development',
      demoPassword: 'qhm123456',
      workers: Math.min(availableParallelism(), 8),
      logLevel: 'info',
      trustProxy: [],
      fileStore: { kind: 'local' },
      metricsHost: '127.0.0.1',
      loadShedding: { maxEventLoopDelayMs: 1000, maxRssBytes: 1536 * 1024 * 1024 },
    })
  })

  it('reads the SMS gateway and the WeChat exchange, their secrets hidden', () => {
    const settings = readSettings(
      {
        SMS_PROVIDER: 'tencent',
        TENCENT_SMS_SECRET_ID: 'AKID1',
        TENCENT_SMS_SECRET_KEY: 'sms-secret',
        TENCENT_SMS_APP_ID: '1400006666',
        TENCENT_SMS_SIGN_NAME: '青禾沐',
        TENCENT_SMS_TEMPLATE_ID: '1110',
        WEIXIN_H5_APPID: 'wx1',
        WEIXIN_H5_SECRET: 'wx-secret',
      },
      '/x',
    )
    expect(settings.tencentSms).toMatchObject({ secretId: 'AKID1', appId: '1400006666', signName: '青禾沐', templateId: '1110', region: 'ap-guangzhou', endpoint: 'https://sms.tencentcloudapi.com' })
    expect(settings.weixinWeb).toMatchObject({ appId: 'wx1', apiRoot: 'https://api.weixin.qq.com' })
    expect(settings.tencentSms?.secretKey.reveal()).toBe('sms-secret')
    expect(`${inspect(settings)}${JSON.stringify(settings)}`).not.toMatch(/sms-secret|wx-secret/)
  })

  it('reads the metrics port and the thresholds of load shedding, 0 turning one off', () => {
    expect(readSettings({ METRICS_PORT: '9464', SHED_EVENT_LOOP_DELAY_MS: '0', SHED_RSS_MB: '512' }, '/x')).toMatchObject({
      metricsPort: 9464,
      loadShedding: { maxEventLoopDelayMs: 0, maxRssBytes: 512 * 1024 * 1024 },
    })
  })

  it('reads the load balancers to trust', () => {
    expect(readSettings({ TRUST_PROXY: '10.0.0.0/8, 192.168.1.5,fd00::/8' }, '/x').trustProxy).toEqual(['10.0.0.0/8', '192.168.1.5', 'fd00::/8'])
  })

  it('reads the bucket store, and never shows its secret', () => {
    const settings = readSettings(
      {
        FILE_STORE: 's3',
        S3_BUCKET: 'qhm-files',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_REGION: 'cn-north-1',
        S3_ACCESS_KEY_ID: 'key-id',
        S3_SECRET_ACCESS_KEY: 'very-secret-value',
        S3_FORCE_PATH_STYLE: 'true',
      },
      '/x',
    )
    expect(settings.fileStore).toMatchObject({ kind: 's3', bucket: 'qhm-files', endpoint: 'http://127.0.0.1:9000', region: 'cn-north-1', forcePathStyle: true, credentials: { accessKeyId: 'key-id' } })
    if (settings.fileStore.kind !== 's3') return
    expect(settings.fileStore.credentials?.secretAccessKey.reveal()).toBe('very-secret-value')
    for (const shown of [JSON.stringify(settings), inspect(settings, { depth: 9 }), `${settings.fileStore.credentials?.secretAccessKey}`]) {
      expect(shown).not.toContain('very-secret-value')
    }
    // without keys the SDK looks for credentials itself; Amazon S3 is the default endpoint
    expect(readSettings({ FILE_STORE: 's3', S3_BUCKET: 'b' }, '/x').fileStore).toEqual({ kind: 's3', bucket: 'b', endpoint: undefined, region: 'us-east-1', credentials: undefined, forcePathStyle: false })
  })

  it('follows the port in the default web root and reads every variable', () => {
    const settings = readSettings(
      { PORT: '9090', DATA_DIR: '/var/qhm', APP_DIST: 'build/app', DATABASE_URL: 'postgres://db/qhm', WEIXIN_H5_APPID: 'wx1', WORKERS: '12', LOG_LEVEL: 'warn' },
      '/x',
    )
    expect(readSettings({ DOWNLOAD_URL: 'https://dl.example/app' }).downloadUrl).toBe('https://dl.example/app')
    expect(settings).toMatchObject({
      port: 9090,
      dataDir: '/var/qhm',
      appDist: '/x/build/app',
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
    [{ SMS_PROVIDER: 'tencent' }, /TENCENT_SMS_SECRET_ID must be set/],
    [{ SMS_PROVIDER: 'tencent', TENCENT_SMS_SECRET_ID: 'a', TENCENT_SMS_SECRET_KEY: 'k', TENCENT_SMS_APP_ID: '1', TENCENT_SMS_SIGN_NAME: 's' }, /TENCENT_SMS_TEMPLATE_ID/],
    [{ WEIXIN_H5_SECRET: 'secret' }, /WEIXIN_H5_APPID/],
    [{ REAL_NAME_PROVIDER: 'aliyun' }, /REAL_NAME_PROVIDER/],
    [{ PUBLIC_WEB_ROOT: 'javascript:alert(1)' }, /PUBLIC_WEB_ROOT/],
    [{ WORKERS: '0' }, /WORKERS/],
    [{ WORKERS: 'all' }, /WORKERS/],
    [{ WORKERS: '2.5' }, /WORKERS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ NAVIGATION_URL: 'https://maps.example/?q=here' }, /NAVIGATION_URL/],
    [{ NAVIGATION_URL: 'javascript:alert({latitude},{longitude})' }, /NAVIGATION_URL/],
    [{ NAVIGATION_URL: '{latitude},{longitude}' }, /NAVIGATION_URL/],
    [{ TRUST_PROXY: 'lb.internal' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ FILE_STORE: 'ftp' }, /FILE_STORE/],
    [{ FILE_STORE: 's3' }, /S3_BUCKET/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_SECRET_ACCESS_KEY: 'k' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
    [{ FILE_STORE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ DATABASE_REPLICA_URL: 'postgres://replica/qhm' }, /DATABASE_REPLICA_URL/],
    [{ METRICS_PORT: '8080' }, /METRICS_PORT/],
    [{ METRICS_PORT: '0' }, /METRICS_PORT/],
    [{ METRICS_PORT: '70000' }, /METRICS_PORT/],
    [{ SHED_RSS_MB: 'lots' }, /SHED_RSS_MB/],
    [{ SHED_EVENT_LOOP_DELAY_MS: '-1' }, /SHED_EVENT_LOOP_DELAY_MS/],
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

describe("the README's settings table", () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
  it.each(settingDefinitions.map((setting) => setting.name))('lists %s', (name) => {
    expect(readme).toMatch(new RegExp(`^\\| [^|]*\`${name}\``, 'm'))
  })
})
