// The service as several machines, built on this one from real parts: three server hosts (each
// `npm start` with WORKERS processes, on an address of its own), HAProxy in front checking /readyz,
// a PostgreSQL 15 primary with a streaming replica (DATABASE_REPLICA_URL), and an S3 stand-in as the
// shared bucket. The mixed road runs through the balancer while, in turn, one host is killed with
// SIGKILL and started again, the replica is stopped and started, and the primary is restarted.
// Printed: calls, calls per second, p50 and p99, errors by kind and phase, acknowledged writes lost,
// files without rows and rows without files, processes that ended, and the time to recover from
// each fault.
// Run (as root or the postgres user's peer; needs haproxy and PostgreSQL): npx tsx bench/cluster.ts
// BENCH_SECONDS (60), BENCH_CLIENTS (100), BENCH_PORT (18400: the balancer; the hosts take the next
// port on 127.0.0.11-13), BENCH_PG_PORT (18410: the primary; the replica the next), WORKERS (2 a host).
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DeleteObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand } from '@aws-sdk/client-s3'
import type { QueryForm } from '@qhm/contract'
import { feedQueryForm } from '../app/src/listings/home-rules.ts'
import { openDatabase } from '../server/src/db/connect.ts'
import { species } from '../server/src/seed/catalog.ts'
import { Secret, type S3Settings } from '../server/src/settings.ts'
import { storedFileName } from '../server/src/uploads/file-kind.ts'
import { sweepFiles } from '../server/src/uploads/file-store.ts'
import { openFileStore } from '../server/src/uploads/open-file-store.ts'
import { S3FileStore } from '../server/src/uploads/s3-file-store.ts'
import { initCluster, makeReplica } from '../server/test/pg-cluster.ts'
import { testS3Credentials } from '../server/test/s3-server.ts'
import { supplyColumns } from './list-cases.ts'
import { filteredForm, pictureUpload, publishForm, roadKinds, roadWeights, type RoadKind } from './mixed-road.ts'

const seconds = Number(process.env.BENCH_SECONDS ?? 60)
const clients = Number(process.env.BENCH_CLIENTS ?? 100)
const balancerPort = Number(process.env.BENCH_PORT ?? 18400)
const hostPort = balancerPort + 1
const pgPort = Number(process.env.BENCH_PG_PORT ?? 18410)
const workersPerHost = process.env.WORKERS ?? '2'
const mainFile = fileURLToPath(new URL('../server/src/main.ts', import.meta.url))
const demoPassword = 'qhm123456'
// a fault's errors belong to it up to this long after it ended
const recoveryAllowanceMs = 5000

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * The hosts' data folders and logs, the balancer's configuration and the sweep's folder lie under
 * this one, so cleanUp can remove them together.
 */
const work = mkdtempSync(join(tmpdir(), 'qhm-cluster-'))

if (!existsSync('/usr/sbin/haproxy')) throw new Error('haproxy is not installed: apt-get install haproxy')

// ---- the parts -----------------------------------------------------------------------------

console.log('PostgreSQL primary and streaming replica ...')
/**
 * The connection limit is shared by every server process of every host and by this script. The WAL
 * level and the senders are what streaming needs, and hot_standby lets a standby answer reads
 * while it replays.
 */
const primary = await initCluster(pgPort, ['max_connections = 250', 'wal_level = replica', 'max_wal_senders = 5', 'hot_standby = on'])
await primary.start()
/**
 * The replica is made from the primary, so the primary has to be running by now.
 */
const replica = await makeReplica(primary, pgPort + 1)
await replica.start()
/**
 * The 'ipc' channel is how the child tells its endpoint and bucket name; without it the message
 * awaited next could not arrive.
 */
const bucket = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./s3-stand-in.ts', import.meta.url))], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
/**
 * Whichever comes first settles the promise. The exit listener stays attached, but an exit after
 * the message changes nothing, because a settled promise ignores a later reject.
 */
const where = await new Promise<{ endpoint: string; bucket: string }>((resolve, reject) => {
  bucket.once('message', (message) => resolve(message as { endpoint: string; bucket: string }))
  bucket.once('exit', () => reject(new Error('the S3 stand-in did not start')))
})
const s3Settings: S3Settings = {
  kind: 's3',
  bucket: where.bucket,
  endpoint: where.endpoint,
  region: 'us-east-1',
  credentials: { accessKeyId: testS3Credentials.accessKeyId, secretAccessKey: new Secret(testS3Credentials.secretAccessKey) },
  forcePathStyle: true,
}
/**
 * The script's own way into the bucket the hosts write to, used after the run to look for objects
 * and to sweep. The cast gives access to `client` and `bucket`, and holds because the settings are
 * of kind 's3'.
 */
const bucketStore = (await openFileStore(s3Settings, join(work, 'sweep'))) as S3FileStore
/**
 * The key lies under `.partial/`, where orphans() counts unfinished uploads, so that count leaves
 * this name out. It is deleted just before the sweep.
 */
const keeper = '.partial/.stand-in-keeps-this-folder'
// s3rver removes a folder when its last object goes, and a write into it at that moment crashes it;
// one object that stays keeps the staging folder. A real bucket has no folders.
await bucketStore.client.send(new PutObjectCommand({ Bucket: bucketStore.bucket, Key: keeper, Body: 'kept' }))

interface Host {
  name: string
  address: string
  dataDir: string
  log: string
  /**
   * Unset until startHost has run, and replaced by the new process when the host is started again.
   */
  server?: ChildProcess
  /** the exits that were not ours */
  unexpectedExits: string[]
  /**
   * Must be true before this script sends a signal, because the exit handler reads it when the
   * process ends, not when the signal goes out. It goes back to false before a restart, so that a
   * crash of the new process is recorded.
   */
  killing: boolean
}

const hosts: Host[] = ['11', '12', '13'].map((last, index) => ({
  name: `host ${index + 1}`,
  address: `127.0.0.${last}`,
  dataDir: join(work, `host-${index + 1}`),
  log: join(work, `host-${index + 1}.log`),
  unexpectedExits: [],
  killing: false,
}))

/**
 * The caller's environment is spread first, so a PORT or DATABASE_URL set in the shell is
 * overridden by the values below. Only HOST and DATA_DIR differ between hosts; the databases and
 * the bucket are shared.
 */
function hostEnv(host: Host): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(hostPort),
    HOST: host.address,
    DATA_DIR: host.dataDir,
    WORKERS: workersPerHost,
    LOG_LEVEL: 'warn',
    TRUST_PROXY: '127.0.0.1',
    DATABASE_URL: primary.url,
    DATABASE_REPLICA_URL: replica.url,
    FILE_STORE: 's3',
    S3_BUCKET: s3Settings.bucket,
    S3_ENDPOINT: s3Settings.endpoint,
    S3_ACCESS_KEY_ID: testS3Credentials.accessKeyId,
    S3_SECRET_ACCESS_KEY: testS3Credentials.secretAccessKey,
    S3_FORCE_PATH_STYLE: 'true',
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  }
}

/**
 * Polls until /readyz answers 200. A refused connection, a probe over one second and any other
 * status all count as not ready yet. The deadline is looked at only between probes, so the wait
 * can run a little over `timeoutMs` before it throws.
 */
async function waitReady(url: string, timeoutMs = 90_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    const ready = await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(1000) }).then(
      (response) => response.status === 200,
      () => false,
    )
    if (ready) return
    await pause(100)
  }
  throw new Error(`${url} did not become ready`)
}

/** Starts the host's server in a process group of its own, so that the whole host can be killed at once. */
async function startHost(host: Host): Promise<void> {
  // Opened for appending, so a host that is killed and started again keeps the lines of its first
  // life, and the counts taken from the log later cover both.
  const log = openSync(host.log, 'a')
  const server = spawn(process.execPath, ['--import', 'tsx', mainFile], { env: hostEnv(host), stdio: ['ignore', log, log], detached: true })
  host.server = server
  server.on('exit', (code, signal) => {
    if (!host.killing) host.unexpectedExits.push(`${host.name} ended (${signal ?? `code ${code}`})`)
  })
  // Resolves only once the host answers as ready, which is why the time taken after startHost can
  // serve as the end of the kill fault.
  await waitReady(`http://${host.address}:${hostPort}`)
}

/**
 * The negative pid addresses the whole process group, so the workers die with their parent instead
 * of going on listening. It does not wait for the exit: `killing` stays true until the restart,
 * long enough for the exit handler to see it.
 */
function killHost(host: Host): void {
  host.killing = true
  process.kill(-host.server!.pid!, 'SIGKILL')
}

async function stopHost(host: Host): Promise<void> {
  const server = host.server
  // Node sets exitCode after an ordinary exit and signalCode after a death by signal, so both
  // being null means still running. Waiting on a process that has already ended would hang, as its
  // exit event has passed.
  if (!server || server.exitCode !== null || server.signalCode !== null) return
  host.killing = true
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => server.once('exit', resolve))
  process.kill(-server.pid!, 'SIGTERM')
  await exited
}

/**
 * Declared outside the try block so that cleanUp can reach it, and still undefined if the run
 * fails before the balancer is spawned.
 */
let haproxy: ChildProcess | undefined
/** Everything started here goes, whatever happened. */
async function cleanUp(): Promise<void> {
  // The hosts go first because they use everything else, and the work folder goes last because the
  // processes write into it. SIGKILL is enough here: the figures have been taken or the run has
  // failed.
  for (const host of hosts) {
    if (host.server?.pid && host.server.exitCode === null && host.server.signalCode === null) {
      host.killing = true
      process.kill(-host.server.pid, 'SIGKILL')
    }
  }
  haproxy?.kill('SIGTERM')
  // Each cluster has its own try, so a failure to remove the replica does not leave the primary
  // behind.
  for (const cluster of [replica, primary]) {
    try {
      await cluster.remove()
    } catch {
      // already stopped
    }
  }
  if (bucket.exitCode === null && bucket.signalCode === null) {
    await new Promise((resolve) => {
      bucket.once('exit', resolve)
      bucket.kill('SIGTERM')
    })
  }
  rmSync(work, { recursive: true, force: true })
}

try {
  console.log('three server hosts ...')
  await startHost(hosts[0])
  // The other two start together, but only after the first is ready, so they do not race it on the
  // fresh database.
  await Promise.all(hosts.slice(1).map(startHost))

  const haproxyConfig = join(work, 'haproxy.cfg')
  // With a check every 500 ms, two failures take a host out, so a killed one leaves the rotation
  // after about a second; one success brings it back. Until then, new connections to it are
  // refused, which redispatch and the two retries are there to absorb.
  const haproxyLines = [
    'global',
    '  maxconn 8192',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 130s',
    '  timeout server 130s',
    // shorter than the servers' 10 s, so no request goes out on a connection they are closing
    '  timeout http-keep-alive 5s',
    '  option http-keep-alive',
    // a request that never reached a host goes to another; one that did is never sent twice
    '  option redispatch',
    '  retries 2',
    'frontend web',
    `  bind 127.0.0.1:${balancerPort}`,
    '  option forwardfor',
    '  default_backend hosts',
    'backend hosts',
    '  balance roundrobin',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 1',
    ...hosts.map((host, index) => `  server h${index + 1} ${host.address}:${hostPort} check`),
  ]
  writeFileSync(haproxyConfig, `${haproxyLines.join('\n')}\n`)
  // `-db` keeps HAProxy in the foreground, so this child is the balancer itself and the SIGTERM in
  // cleanUp reaches it. Its error output is gathered for the start-up failure below and for the
  // last line of the report.
  const balancer = spawn('/usr/sbin/haproxy', ['-db', '-f', haproxyConfig], { stdio: ['ignore', 'ignore', 'pipe'] })
  haproxy = balancer
  let haproxyErrors = ''
  balancer.stderr.on('data', (chunk) => (haproxyErrors += chunk))
  const url = `http://127.0.0.1:${balancerPort}`
  // A bad configuration shows here only as a timeout, so the error carries what HAProxy printed,
  // or the timeout itself if it printed nothing.
  await waitReady(url, 20_000).catch((error: unknown) => {
    throw new Error(`the balancer did not start: ${haproxyErrors.trim() || String(error)}`)
  })

  // ---- the road ------------------------------------------------------------------------------

  async function call<T>(name: string, data: unknown, token?: string): Promise<T & { code: number; msg?: string }> {
    // For the set-up calls only: it does not look at the HTTP status and hands back the `result`
    // inside the envelope, whose `code` is 0 on success. The measured calls go through client()
    // instead, which records failures.
    const response = await fetch(`${url}/router`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ $url: name, data }),
    })
    return ((await response.json()) as { result: T & { code: number; msg?: string } }).result
  }

  const signIn = await call<{ token: string }>('user/pub/loginByPwd', { username: '13800138000', password: demoPassword })
  if (signIn.code !== 0) throw new Error(`sign-in failed: ${signIn.msg}`)
  const { token } = signIn
  // Up to 200 listings, from which the detail and favourite calls pick their ids during the run.
  const feed = await call<{ rows: { _id: string }[] }>('client/supplyDemand.pub_getList', { ...feedQueryForm(1, ''), pagination: { pageIndex: 1, pageSize: 200 } })
  const listingIds = feed.rows.map((row) => row._id)

  const upload = await pictureUpload()
  const firstPicture = (await (await fetch(`${url}/upload`, { method: 'POST', headers: { 'content-type': upload.contentType, authorization: `Bearer ${token}` }, body: new Uint8Array(upload.body) })).json()) as {
    result: { code: number; url: string }
  }
  // Every publish call refers to this one picture, so without it all of them would be pointless.
  if (firstPicture.result.code !== 0) throw new Error('the picture for publishing was not stored')
  const publishing = publishForm(firstPicture.result.url)
  const keywordForm: QueryForm = {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { status: 1, release_type: 1, keywords: '', release_user_type: '', cate_id: '', position_name: '' },
    columns: supplyColumns,
  }
  const keywords = [...species.map((entry) => entry.cate_name), '樱', '红叶石楠']

  const kinds = roadKinds
  type Kind = RoadKind
  const weights = roadWeights
  const totalWeight = kinds.reduce((sum, entry) => sum + weights[entry], 0)

  interface Done {
    kind: Kind
    at: number
    ms: number
    /** 'ok', or the kind of failure */
    outcome: string
  }

  const done: Done[] = []
  const acknowledged = { listings: [] as string[], uploads: [] as string[] }
  // A xorshift generator with a fixed start, so the sequence of draws is the same in every run,
  // though which client takes which draw depends on timing. The state must not be 0, which the
  // shifts would never leave.
  let seed = 0x2545f491
  const random = () => {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    // `>>> 0` makes the signed 32-bit state unsigned, and dividing by 2^32 gives a number from 0
    // up to but not including 1, so pick() stays inside its list.
    return (seed >>> 0) / 4294967296
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  // Draws a kind in proportion to its weight by walking down the weights. If they were 5, 3 and 2,
  // a random 0.6 would give 6, then 1, then -2, and so the second kind.
  function draw(): Kind {
    let at = random() * totalWeight
    for (const entry of kinds) {
      at -= weights[entry]
      if (at < 0) return entry
    }
    return 'feed'
  }

  // The one clock of the run: the clients' deadline, the pace of uploads and the moments of the
  // faults are all counted from here.
  const started = Date.now()
  const deadline = started + seconds * 1000
  // 90 pictures a minute at most: the account may upload 120 in 10 minutes
  const uploadBudget = Math.floor((90 * seconds) / 60)
  let uploads = 0

  function requestOf(entry: Kind): { path: string; body: BodyInit; type: string } {
    const json = (name: string, data: unknown) => ({ path: '/router', body: JSON.stringify({ $url: name, data }), type: 'application/json' })
    switch (entry) {
      case 'feed':
        return json('client/supplyDemand.pub_getList', { ...feedQueryForm(1, ''), pagination: { pageIndex: 1 + Math.floor(random() * 5), pageSize: 10 } })
      case 'filtered list':
        return json('client/supplyDemand.pub_getList', filteredForm)
      case 'keyword search':
        return json('client/supplyDemand.pub_getSupplyList', { ...keywordForm, formData: { ...keywordForm.formData, keywords: pick(keywords) } })
      case 'detail':
        return json('client/supplyDemand.pub_getSupplyInfo', { _id: pick(listingIds) })
      case 'favourite':
        return json('client/supplyDemand.collectSupplyDemand', { _id: pick(listingIds), release_type: 1 })
      case 'publish':
        return json('client/supply.addUpdateSupply', publishing)
      case 'upload':
        return { path: '/upload', body: new Uint8Array(upload.body), type: upload.contentType }
    }
  }

  // Each client sends its next call only after the last has ended, so slower hosts mean fewer
  // calls rather than a growing queue. A call begun just before the deadline is still finished and
  // recorded.
  async function client(): Promise<void> {
    while (Date.now() < deadline) {
      let entry = draw()
      if (entry === 'upload') {
        // Spreads the uploads evenly over the run. At 20 s of 60 the share of the budget of 90 is
        // 30, so a 31st upload becomes a feed call. The check and the count have no await between
        // them, so two clients cannot take the same place.
        if (uploads >= (uploadBudget * (Date.now() - started)) / (seconds * 1000)) entry = 'feed'
        else uploads++
      }
      const { path, body, type } = requestOf(entry)
      const at = Date.now()
      let outcome: string
      try {
        const response = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': type, authorization: `Bearer ${token}` }, body, signal: AbortSignal.timeout(30_000) })
        if (response.status !== 200) {
          outcome = `HTTP ${response.status}`
          // The body is read though not used, so that the connection can be used again.
          await response.arrayBuffer()
        } else {
          const { result } = (await response.json()) as { result: { code: number; msg?: string; url?: string; info?: { _id?: string } } }
          // The router reports its own failures with HTTP 200 and a code other than 0, so the
          // status alone does not make a call ok.
          outcome = result.code === 0 ? 'ok' : `"${result.msg ?? result.code}"`
          // Only writes whose success reached the client are remembered. A call that was cut off
          // may have been stored or not, so it can never count as lost.
          if (result.code === 0 && entry === 'publish' && result.info?._id) acknowledged.listings.push(result.info._id)
          // Without the `/files/` prefix the rest is both the name in the `files` table and the
          // object's key, and both are looked up later.
          if (result.code === 0 && entry === 'upload' && result.url) acknowledged.uploads.push(result.url.replace('/files/', ''))
        }
      } catch (error) {
        // Node's fetch hides a network failure in `cause`, whose message tells a refused
        // connection from a reset one. A timeout has no such cause and is recorded by its name.
        outcome = `no answer (${error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.name) : 'error'})`
      }
      done.push({ kind: entry, at, ms: Date.now() - at, outcome })
    }
  }

  // ---- the faults ----------------------------------------------------------------------------

  interface Fault {
    name: string
    start: number
    /** when the part was back (the host ready again, the database answering) */
    end: number
  }

  const faults: Fault[] = []
  // Waits until a share of the run has passed since `started`, so 0.15 of 60 s is 9 s. A slow
  // recovery does not push later faults back; if the moment has already gone, the wait is zero.
  const at = (share: number) => pause(Math.max(0, started + share * seconds * 1000 - Date.now()))

  async function faultSchedule(): Promise<void> {
    const victim = hosts[1]
    await at(0.15)
    let start = Date.now()
    killHost(victim)
    await at(0.25)
    victim.killing = false
    await startHost(victim)
    // Entered only once the host is ready again, so every fault in the list has a real end, and
    // the list stays in the order of the schedule.
    faults.push({ name: `kill -9 ${victim.name}, start it again`, start, end: Date.now() })

    await at(0.4)
    start = Date.now()
    await replica.stop()
    await at(0.5)
    await replica.start()
    faults.push({ name: 'stop the replica, start it again', start, end: Date.now() })

    await at(0.7)
    start = Date.now()
    await primary.restart()
    faults.push({ name: 'restart the primary', start, end: Date.now() })
  }

  console.log(`mixed road through the balancer: ${clients} clients for ${seconds} s, with the faults ...`)
  // The clients and the schedule run side by side, and the run goes on when both are done. A part
  // that fails to come back rejects here and leads straight to cleanUp.
  await Promise.all([...Array.from({ length: clients }, client), faultSchedule()])
  await pause(1000)

  // ---- what is left ----------------------------------------------------------------------------

  const db = openDatabase({ dataDir: work, databaseUrl: primary.url })
  // The empty case is answered without a query, since `in ()` is not valid in PostgreSQL.
  const listed = acknowledged.listings.length ? await db.selectFrom('listings').select('_id').where('_id', 'in', acknowledged.listings).execute() : []
  const lostListings = acknowledged.listings.length - new Set(listed.map((row) => row._id)).size
  const store = bucketStore
  const objectExists = (name: string) =>
    store.client.send(new HeadObjectCommand({ Bucket: store.bucket, Key: name })).then(
      () => true,
      () => false,
    )
  let lostUploads = 0
  for (const name of acknowledged.uploads) {
    const row = await db.selectFrom('files').select('name').where('name', '=', name).executeTakeFirst()
    // An upload needs both its row and its object; either one missing counts it as lost. A failed
    // lookup in the bucket counts as a missing object too.
    if (!row || !(await objectExists(name))) lostUploads++
  }

  async function orphans(): Promise<{ filesWithoutRows: number; rowsWithoutFiles: number; partials: number }> {
    const names: string[] = []
    let continuation: string | undefined
    // A listing answers in pages, so this follows the continuation token until there is none.
    // Stopping at the first page would make later objects look like rows without files.
    do {
      const page = await store.client.send(new ListObjectsV2Command({ Bucket: store.bucket, ContinuationToken: continuation }))
      for (const object of page.Contents ?? []) if (object.Key) names.push(object.Key)
      continuation = page.NextContinuationToken
    } while (continuation)
    const shown = new Set(names.filter((name) => storedFileName.test(name)))
    const rows = new Set((await db.selectFrom('files').select('name').execute()).map((row) => row.name))
    return {
      filesWithoutRows: [...shown].filter((name) => !rows.has(name)).length,
      rowsWithoutFiles: [...rows].filter((name) => !shown.has(name)).length,
      partials: names.filter((name) => name.startsWith('.partial/') && name !== keeper).length,
    }
  }

  const exitsDuringRun = hosts.flatMap((host) => host.unexpectedExits)
  // Read before the hosts are told to stop, so that what they log while stopping is not counted as
  // happening during the run.
  const logs = hosts.map((host) => readFileSync(host.log, 'utf8'))
  // Counted by the wording of the server's log line: if that message changes there, this quietly
  // becomes 0.
  const workerRestarts = logs.map((log) => (log.match(/A server process ended/g) ?? []).length)
  // each process logs a kind of lost connection at most once a minute
  const connectionsLost = logs.map((log) => (log.match(/A database connection was lost/g) ?? []).length)
  // An upload under way could show as a file without a row, so the hosts stop before the bucket
  // and the table are compared.
  await Promise.all(hosts.map(stopHost))
  const beforeSweep = await orphans()
  await store.client.send(new DeleteObjectCommand({ Bucket: store.bucket, Key: keeper }))
  // every host has stopped, so nothing is under way: what a cut left behind is finished or removed
  const swept = await sweepFiles(db, store, 0)
  const afterSweep = await orphans()
  // This is the age of the last replayed commit, so it also grows while the primary has nothing to
  // commit. A replica that has replayed none gives 0, and one that does not answer gives
  // 'unknown'.
  const replicaLag = await replica.admin('select coalesce(extract(epoch from now() - pg_last_xact_replay_timestamp()), 0) as lag').catch(() => [{ lag: 'unknown' }])
  await db.destroy()

  // ---- the figures -----------------------------------------------------------------------------

  const percentile = (sorted: number[], share: number) => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))])
  const cell = (text: string | number, width: number) => String(text).padStart(width)
  const elapsed = (ms: number) => `${(ms / 1000).toFixed(1)} s`

  console.log(`\n${clients} clients for ${seconds} s through HAProxy to ${hosts.length} hosts of ${workersPerHost} processes; PostgreSQL 15 primary + streaming replica; S3 stand-in`)
  console.log(`${'kind'.padEnd(16)}${cell('calls', 9)}${cell('per s', 9)}${cell('p50 ms', 9)}${cell('p99 ms', 9)}${cell('errors', 8)}`)
  const line = (name: string, entries: Done[]) => {
    // Failed calls are included, so timeouts of 30 s show in the p99 of their kind.
    const sorted = entries.map((entry) => entry.ms).sort((a, b) => a - b)
    const errors = entries.filter((entry) => entry.outcome !== 'ok').length
    console.log(`${name.padEnd(16)}${cell(sorted.length, 9)}${cell(Math.round(sorted.length / seconds), 9)}${cell(percentile(sorted, 0.5).toFixed(0), 9)}${cell(percentile(sorted, 0.99).toFixed(0), 9)}${cell(errors, 8)}`)
  }
  for (const entry of kinds) line(entry, done.filter((call) => call.kind === entry))
  line('everything', done)

  // a call belongs to a fault when it was under way at any moment from the fault's start to a little after its end
  const phaseOf = (call: Done) => faults.find((fault) => call.at + call.ms >= fault.start && call.at <= fault.end + recoveryAllowanceMs)?.name ?? 'outside every fault'
  console.log('\nerrors by phase and kind')
  const failed = done.filter((call) => call.outcome !== 'ok')
  const byPhase = new Map<string, Map<string, number>>()
  for (const call of failed) {
    // A call near two faults goes to the earlier one in the schedule, so each failure is counted
    // once and the phases add up to all failures.
    const phase = phaseOf(call)
    const counts = byPhase.get(phase) ?? new Map<string, number>()
    counts.set(call.outcome, (counts.get(call.outcome) ?? 0) + 1)
    byPhase.set(phase, counts)
  }
  if (byPhase.size === 0) console.log('  none')
  for (const [phase, counts] of byPhase) console.log(`  ${phase}: ${[...counts].map(([outcome, count]) => `${count} × ${outcome}`).join(', ')}`)

  const outside = failed.filter((call) => phaseOf(call) === 'outside every fault')
  for (const call of outside.slice(0, 5)) console.log(`  outside: ${call.kind} at ${elapsed(call.at - started)}, ${call.ms} ms: ${call.outcome}`)

  console.log('\nfaults (times from the start of the road)')
  for (const fault of faults) {
    const errors = failed.filter((call) => phaseOf(call) === fault.name)
    const lastError = errors.reduce((latest, call) => Math.max(latest, call.at + call.ms), 0)
    // Measured from the moment the last failed call ended. If the part was back at 16 s and that
    // call ended at 17.2 s, the errors ended 1.2 s after the fault; if it ended at 14 s, the time
    // is given from the fault's start.
    const recovered = errors.length === 0 ? 'no error' : lastError <= fault.end ? `the errors ended ${elapsed(lastError - fault.start)} after it began, before it ended` : `the errors ended ${elapsed(lastError - fault.end)} after it ended`
    console.log(`  ${fault.name}: ${elapsed(fault.start - started)} to ${elapsed(fault.end - started)}; ${errors.length} errors; ${recovered}`)
  }

  console.log(`\nacknowledged writes lost: ${lostListings} of ${acknowledged.listings.length} listings, ${lostUploads} of ${acknowledged.uploads.length} uploads`)
  console.log(`files without rows: ${beforeSweep.filesWithoutRows}, rows without files: ${beforeSweep.rowsWithoutFiles}, partial uploads left: ${beforeSweep.partials} (after the sweep at stop: ${afterSweep.filesWithoutRows}, ${afterSweep.rowsWithoutFiles}, ${afterSweep.partials}; it finished ${swept.completed} and removed ${swept.removed})`)
  console.log(`processes that ended other than the killed host: ${exitsDuringRun.length ? exitsDuringRun.join('; ') : 'none'}; server processes replaced inside the hosts: ${workerRestarts.join(', ')}; lost database connections logged by the hosts: ${connectionsLost.join(', ')}`)
  console.log(`replica behind the primary at the end: ${String((replicaLag[0] as { lag: unknown }).lag)} s since its last replayed commit`)
  if (haproxyErrors.trim()) console.log(`haproxy said: ${haproxyErrors.trim().split('\n').slice(-3).join(' | ')}`)

} finally {
  await cleanUp()
}
