import { isIP } from 'node:net'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { inspect } from 'node:util'

export interface SettingDefinition {
  name: string
  /** the default as an operator reads it; `{PORT}` stands for the port in use */
  default: string
  description: string
}

export const defaultMapTileUrl =
  'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

/** Where "到这去" leads: a map's link with {latitude}, {longitude} (GCJ-02) and {name}. */
export const defaultNavigationUrl = 'https://uri.amap.com/marker?position={longitude},{latitude}&name={name}&coordinate=gaode&callnative=1'

export const maxWorkers = 8

/** Every environment variable the server reads, for the README and `npm run admin -- help`. */
export const settingDefinitions: readonly SettingDefinition[] = [
  { name: 'PORT', default: '8080', description: 'HTTP port of the API and the app' },
  { name: 'HOST', default: '0.0.0.0', description: 'listen address; 0.0.0.0 lets phones on the same network connect' },
  { name: 'DATA_DIR', default: './data', description: 'folder of the SQLite database and the uploaded files (relative to the current directory)' },
  { name: 'APP_DIST', default: '(app/dist of this repository)', description: 'folder of the built app the server serves (relative to the current directory)' },
  { name: 'DESK_DIST', default: '(desk/dist of this repository)', description: 'folder of the built operators\' desk the server serves at /desk/ (relative to the current directory)' },
  { name: 'DATABASE_URL', default: '(unset: SQLite file qinghemu.sqlite in DATA_DIR)', description: 'PostgreSQL connection address, e.g. postgres://user:pass@host:5432/qinghemu' },
  { name: 'DATABASE_REPLICA_URL', default: '(unset: every call on DATABASE_URL)', description: 'a PostgreSQL read replica of DATABASE_URL; the open lists (feed, supply and demand lists, shop lists) read from it and may lag it by the replication delay' },
  { name: 'PUBLIC_WEB_ROOT', default: 'http://localhost:{PORT}/', description: 'root address of the web app in shared links' },
  { name: 'DOWNLOAD_URL', default: '(PUBLIC_WEB_ROOT)', description: 'address of the app download page, carried by the invitation QR code' },
  { name: 'MAP_TILE_URL', default: defaultMapTileUrl, description: 'map tile address template' },
  { name: 'NAVIGATION_URL', default: defaultNavigationUrl, description: 'link "到这去" opens, with {latitude}, {longitude} (GCJ-02) and {name}; a map app\'s URI scheme works too' },
  { name: 'WEIXIN_H5_APPID', default: '(empty)', description: 'WeChat web app id for WeChat sign-in in a browser' },
  { name: 'WEIXIN_H5_SECRET', default: '(empty: WeChat sign-in answers "微信登录未开通")', description: 'the secret of that app id, with which the server exchanges the code WeChat hands back; never logged or shown' },
  { name: 'WEIXIN_API_ROOT', default: 'https://api.weixin.qq.com', description: "address of WeChat's API (another only for a stand-in)" },
  { name: 'REAL_NAME_PROVIDER', default: 'development', description: 'real-name service that matches a name with an ID number; "development" accepts a name of 2 to 20 characters with an ID number whose check digit is right' },
  { name: 'SMS_PROVIDER', default: 'outbox', description: 'SMS provider; "outbox" appends each code to sms-outbox.jsonl in DATA_DIR (npm run admin -- sms shows them), "console" logs that a code was sent, never the code, "tencent" sends it by Tencent Cloud SMS (TENCENT_SMS_ settings)' },
  { name: 'TENCENT_SMS_SECRET_ID', default: '(none; needed with SMS_PROVIDER=tencent)', description: 'Tencent Cloud API key id allowed to send SMS' },
  { name: 'TENCENT_SMS_SECRET_KEY', default: '(none; needed with SMS_PROVIDER=tencent)', description: 'secret of that key; never logged or shown' },
  { name: 'TENCENT_SMS_APP_ID', default: '(none; needed with SMS_PROVIDER=tencent)', description: 'SdkAppId of the SMS application, e.g. 1400006666' },
  { name: 'TENCENT_SMS_SIGN_NAME', default: '(none; needed with SMS_PROVIDER=tencent)', description: 'the approved signature the messages carry' },
  { name: 'TENCENT_SMS_TEMPLATE_ID', default: '(none; needed with SMS_PROVIDER=tencent)', description: 'an approved template with one parameter, the code' },
  { name: 'TENCENT_SMS_REGION', default: 'ap-guangzhou', description: 'region of the SMS API' },
  { name: 'TENCENT_SMS_ENDPOINT', default: 'https://sms.tencentcloudapi.com', description: 'address of the SMS API (another only for a stand-in)' },
  { name: 'DEMO_PASSWORD', default: 'qhm123456', description: 'password of the seeded demo account 13800138000' },
  { name: 'WORKERS', default: `(the number of cores, at most ${maxWorkers})`, description: 'server processes sharing the port' },
  { name: 'LOG_LEVEL', default: 'info', description: 'least level logged: info logs one line a request; warn, error, fatal or silent log less' },
  { name: 'TRUST_PROXY', default: '(empty: none)', description: 'addresses or CIDR ranges of the load balancers in front, comma-separated; their X-Forwarded-For gives the client address that limits count' },
  { name: 'FILE_STORE', default: 'local', description: 'where uploaded files live: "local" (the files folder in DATA_DIR) or "s3" (an S3-compatible bucket, set below)' },
  { name: 'S3_BUCKET', default: '(none; needed with FILE_STORE=s3)', description: 'bucket of the uploaded files' },
  { name: 'S3_ENDPOINT', default: '(unset: Amazon S3 of S3_REGION)', description: 'address of an S3-compatible service, e.g. http://127.0.0.1:9000' },
  { name: 'S3_REGION', default: 'us-east-1', description: 'region of the bucket' },
  { name: 'S3_ACCESS_KEY_ID', default: '(unset: the AWS SDK finds credentials itself)', description: 'access key of the bucket; with S3_SECRET_ACCESS_KEY' },
  { name: 'S3_SECRET_ACCESS_KEY', default: '(unset)', description: 'secret of that access key; never logged or shown' },
  { name: 'METRICS_PORT', default: '(unset: no metrics)', description: 'port of GET /metrics (Prometheus), the figures of every server process together; keep it away from the public' },
  { name: 'METRICS_HOST', default: '127.0.0.1', description: 'listen address of the metrics port' },
  { name: 'SHED_EVENT_LOOP_DELAY_MS', default: '1000', description: 'past this event-loop delay a process answers "服务繁忙，请稍后再试" at once instead of queueing; 0 never' },
  { name: 'SHED_RSS_MB', default: '1536', description: 'past this resident memory (MB) of a process it answers "服务繁忙，请稍后再试" at once; 0 never' },
  { name: 'S3_FORCE_PATH_STYLE', default: 'false', description: 'true addresses the bucket as a path (http://host/bucket/key), which most self-hosted services need' },
]

export const logLevels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const
export type LogLevel = (typeof logLevels)[number]

export const realNameProviders = ['development'] as const
export type RealNameProviderName = (typeof realNameProviders)[number]

export const smsProviders = ['outbox', 'console', 'tencent'] as const
export type SmsProviderName = (typeof smsProviders)[number]

export const fileStoreKinds = ['local', 's3'] as const

/** A value that never shows in a log line, a JSON text or an inspected object; `reveal()` gives it. */
export interface TencentSmsSettings {
  secretId: string
  secretKey: Secret
  /** the SdkAppId of the SMS application, e.g. 1400006666 */
  appId: string
  signName: string
  /** an approved template whose one parameter is the code */
  templateId: string
  region: string
  /** https://sms.tencentcloudapi.com unless a test points elsewhere */
  endpoint: string
}

export interface WeixinWebSettings {
  appId: string
  secret: Secret
  /** https://api.weixin.qq.com unless a test points elsewhere */
  apiRoot: string
}

export class Secret {
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toString(): string {
    return '[hidden]'
  }
  toJSON(): string {
    return '[hidden]'
  }
  [inspect.custom](): string {
    return '[hidden]'
  }
}

export interface S3Settings {
  kind: 's3'
  bucket: string
  /** unset: Amazon S3 itself */
  endpoint?: string
  region: string
  /** unset: the SDK's own credential chain (environment, instance role) */
  credentials?: { accessKeyId: string; secretAccessKey: Secret }
  forcePathStyle: boolean
}

export type FileStoreSettings = { kind: 'local' } | S3Settings

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** unset: app/dist of the repository */
  appDist?: string
  deskDist?: string
  /** unset: SQLite in dataDir */
  databaseUrl?: string
  /** a read replica of `databaseUrl` for the open lists */
  databaseReplicaUrl?: string
  publicWebRoot: string
  /** the app's download page: the invitation poster's QR code and shared link */
  downloadUrl: string
  mapTileUrl: string
  navigationUrl: string
  weixinAppId: string
  /** with weixinAppId: the server exchanges WeChat's codes */
  weixinWeb?: WeixinWebSettings
  smsProvider: SmsProviderName
  /** set when smsProvider is tencent */
  tencentSms?: TencentSmsSettings
  realNameProvider: RealNameProviderName
  demoPassword: string
  workers: number
  logLevel: LogLevel
  /** load balancers whose X-Forwarded-For is believed */
  trustProxy: string[]
  fileStore: FileStoreSettings
  /** unset: no metrics port */
  metricsPort?: number
  metricsHost: string
  loadShedding: { maxEventLoopDelayMs: number; maxRssBytes: number }
}

/** Reads the settings; a wrong value stops the start with a message naming the variable. */
export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const text = (name: string) => {
    const value = env[name]?.trim()
    return value ? value : undefined
  }
  const portText = text('PORT') ?? '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) throw new Error(`PORT must be a port number, not "${portText}"`)
  const smsProvider = text('SMS_PROVIDER') ?? 'outbox'
  if (!isSmsProvider(smsProvider)) throw new Error(`SMS_PROVIDER must be one of ${smsProviders.join(', ')}`)
  const realNameProvider = text('REAL_NAME_PROVIDER') ?? 'development'
  if (!(realNameProviders as readonly string[]).includes(realNameProvider)) throw new Error(`REAL_NAME_PROVIDER must be one of ${realNameProviders.join(', ')}`)
  const workersText = text('WORKERS') ?? String(Math.min(availableParallelism(), maxWorkers))
  const workers = Number(workersText)
  if (!/^\d+$/.test(workersText) || workers < 1 || workers > 64) throw new Error(`WORKERS must be a number of processes from 1 to 64, not "${workersText}"`)
  const logLevel = text('LOG_LEVEL') ?? 'info'
  if (!isLogLevel(logLevel)) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)
  const publicWebRoot = text('PUBLIC_WEB_ROOT') ?? `http://localhost:${port}/`
  const mapTileUrl = text('MAP_TILE_URL') ?? defaultMapTileUrl
  const downloadUrl = text('DOWNLOAD_URL') ?? publicWebRoot
  for (const [name, value] of [['PUBLIC_WEB_ROOT', publicWebRoot], ['MAP_TILE_URL', mapTileUrl], ['DOWNLOAD_URL', downloadUrl]]) {
    if (!/^https?:\/\//.test(value)) throw new Error(`${name} must be an http(s) address`)
  }
  const appDist = text('APP_DIST')
  const deskDist = text('DESK_DIST')
  const whole = (name: string, fallback: string, max: number) => {
    const value = text(name) ?? fallback
    if (!/^\d+$/.test(value) || Number(value) > max) throw new Error(`${name} must be a whole number from 0 to ${max}, not "${value}"`)
    return Number(value)
  }
  const metricsPortText = text('METRICS_PORT')
  const metricsPort = metricsPortText === undefined ? undefined : whole('METRICS_PORT', '', 65535)
  if (metricsPort === 0 || metricsPort === port) throw new Error('METRICS_PORT must be a port number other than PORT')
  const loadShedding = { maxEventLoopDelayMs: whole('SHED_EVENT_LOOP_DELAY_MS', '1000', 600_000), maxRssBytes: whole('SHED_RSS_MB', '1536', 1_048_576) * 1024 * 1024 }
  const weixinAppId = text('WEIXIN_H5_APPID') ?? ''
  const weixinSecret = text('WEIXIN_H5_SECRET')
  const weixinApiRoot = text('WEIXIN_API_ROOT') ?? 'https://api.weixin.qq.com'
  if (!/^https?:\/\//.test(weixinApiRoot)) throw new Error('WEIXIN_API_ROOT must be an http(s) address')
  if (weixinSecret && !weixinAppId) throw new Error('WEIXIN_H5_SECRET needs WEIXIN_H5_APPID: the secret is of that app id')
  const databaseUrl = text('DATABASE_URL')
  const databaseReplicaUrl = text('DATABASE_REPLICA_URL')
  if (databaseReplicaUrl && !databaseUrl) throw new Error('DATABASE_REPLICA_URL needs DATABASE_URL: a replica is of a PostgreSQL primary')
  const navigationUrl = text('NAVIGATION_URL') ?? defaultNavigationUrl
  // an app's own scheme is fine; a link that runs or embeds something is not
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(navigationUrl)?.[1].toLowerCase()
  if (!scheme || ['javascript', 'data', 'vbscript', 'file'].includes(scheme) || !navigationUrl.includes('{latitude}') || !navigationUrl.includes('{longitude}')) {
    throw new Error('NAVIGATION_URL must be a link with {latitude} and {longitude}')
  }
  return {
    port,
    host: text('HOST') ?? '0.0.0.0',
    dataDir: resolve(cwd, text('DATA_DIR') ?? './data'),
    ...(appDist ? { appDist: resolve(cwd, appDist) } : {}),
    ...(deskDist ? { deskDist: resolve(cwd, deskDist) } : {}),
    databaseUrl,
    ...(databaseReplicaUrl ? { databaseReplicaUrl } : {}),
    publicWebRoot,
    downloadUrl,
    mapTileUrl,
    navigationUrl,
    weixinAppId,
    ...(weixinSecret ? { weixinWeb: { appId: weixinAppId, secret: new Secret(weixinSecret), apiRoot: weixinApiRoot } } : {}),
    smsProvider,
    ...(smsProvider === 'tencent' ? { tencentSms: readTencentSms(text) } : {}),
    realNameProvider: realNameProvider as RealNameProviderName,
    demoPassword: env.DEMO_PASSWORD || 'qhm123456',
    workers,
    logLevel,
    trustProxy: readTrustedProxies(text('TRUST_PROXY')),
    fileStore: readFileStore(text),
    ...(metricsPort ? { metricsPort } : {}),
    metricsHost: text('METRICS_HOST') ?? '127.0.0.1',
    loadShedding,
  }
}

function readTencentSms(text: (name: string) => string | undefined): TencentSmsSettings {
  const needed = (name: string) => {
    const value = text(name)
    if (!value) throw new Error(`${name} must be set when SMS_PROVIDER is tencent`)
    return value
  }
  const endpoint = text('TENCENT_SMS_ENDPOINT') ?? 'https://sms.tencentcloudapi.com'
  if (!/^https?:\/\//.test(endpoint)) throw new Error('TENCENT_SMS_ENDPOINT must be an http(s) address')
  return {
    secretId: needed('TENCENT_SMS_SECRET_ID'),
    secretKey: new Secret(needed('TENCENT_SMS_SECRET_KEY')),
    appId: needed('TENCENT_SMS_APP_ID'),
    signName: needed('TENCENT_SMS_SIGN_NAME'),
    templateId: needed('TENCENT_SMS_TEMPLATE_ID'),
    region: text('TENCENT_SMS_REGION') ?? 'ap-guangzhou',
    endpoint,
  }
}

function readTrustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '').split(',').map((entry) => entry.trim()).filter(Boolean)
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    if (!family || rest.length > 0 || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))) {
      throw new Error(`TRUST_PROXY must list addresses or CIDR ranges, such as 10.0.0.0/8, not "${entry}"`)
    }
  }
  return entries
}

function readFileStore(text: (name: string) => string | undefined): FileStoreSettings {
  const kind = text('FILE_STORE') ?? 'local'
  if (kind === 'local') return { kind }
  if (kind !== 's3') throw new Error(`FILE_STORE must be one of ${fileStoreKinds.join(', ')}`)
  const bucket = text('S3_BUCKET')
  if (!bucket) throw new Error('S3_BUCKET must name the bucket when FILE_STORE is s3')
  const endpoint = text('S3_ENDPOINT')
  if (endpoint !== undefined && !/^https?:\/\//.test(endpoint)) throw new Error('S3_ENDPOINT must be an http(s) address')
  const accessKeyId = text('S3_ACCESS_KEY_ID')
  const secretAccessKey = text('S3_SECRET_ACCESS_KEY')
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither')
  const pathStyle = (text('S3_FORCE_PATH_STYLE') ?? 'false').toLowerCase()
  if (!['true', 'false'].includes(pathStyle)) throw new Error('S3_FORCE_PATH_STYLE must be true or false')
  return {
    kind,
    bucket,
    endpoint,
    region: text('S3_REGION') ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey: new Secret(secretAccessKey) } : undefined,
    forcePathStyle: pathStyle === 'true',
  }
}

function isSmsProvider(name: string): name is SmsProviderName {
  return (smsProviders as readonly string[]).includes(name)
}

function isLogLevel(name: string): name is LogLevel {
  return (logLevels as readonly string[]).includes(name)
}
