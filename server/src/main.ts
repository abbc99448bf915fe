// Starts the CloudService: settings, database, migrations, the demo marketplace when empty and the
// file sweep run once; then WORKERS server processes share the port. The app keeps no state outside
// the database and the file store, so any process may answer any request.
import cluster, { type Worker } from 'node:cluster'
import { buildApp } from './app.ts'
import { openDatabase } from './db/connect.ts'
import { migrateToLatest } from './db/migrate.ts'
import type { Db } from './db/schema.ts'
import { cannotListenText, listenProblem, networkLines } from './listen-address.ts'
import { clusterMetrics, collectProcessMetrics, metricsContentType, metricsRegistry } from './instruments/metrics.ts'
import { serveMetrics } from './instruments/metrics-server.ts'
import { demoAccount, isEmpty, seedDemo } from './seed/index.ts'
import { providersFor } from './providers/index.ts'
import { readSettings, type Settings } from './settings.ts'
import { sweepFiles, type FileStore } from './uploads/file-store.ts'
import { openFileStore } from './uploads/open-file-store.ts'

const sweepEveryMs = 60 * 60 * 1000
// an upload writes its partial file for at most the request timeout; older ones were left behind
const partialAgeMs = 10 * 60 * 1000
const signals = ['SIGINT', 'SIGTERM'] as const

async function prepare(settings: Settings, files: FileStore): Promise<Db> {
  const db = openDatabase(settings)
  await migrateToLatest(db)
  if (await isEmpty(db)) {
    console.log('Seeding the demo marketplace ...')
    await seedDemo(db, { dataDir: settings.dataDir, demoPassword: settings.demoPassword, now: Date.now(), files })
  }
  return db
}

/** Clears what uploads cut short left in the file store: now, then every hour. */
async function sweepRegularly(db: Db, store: FileStore): Promise<NodeJS.Timeout> {
  const sweep = async (partialAge: number) => {
    const { completed, removed } = await sweepFiles(db, store, partialAge)
    if (completed + removed > 0) console.log(`Files: ${completed} upload(s) finished, ${removed} file(s) without a record removed`)
  }
  // at start no upload of this machine is under way; on a shared store, other machines' may be
  await sweep(store.shared ? partialAgeMs : 0)
  const timer = setInterval(() => sweep(partialAgeMs).catch((error) => console.error(`File sweep failed: ${String(error)}`)), sweepEveryMs)
  timer.unref()
  return timer
}

function announce(settings: Settings): void {
  const processes = settings.workers > 1 ? ` (${settings.workers} server processes)` : ''
  console.log(`青禾沐 is running at http://localhost:${settings.port}/${processes}`)
  for (const line of networkLines(settings.host, settings.port, settings.publicWebRoot)) console.log(line)
  console.log(`demo account ${demoAccount.username} / ${settings.demoPassword}`)
  console.log(`operators' desk at http://localhost:${settings.port}/desk/ (npm run admin -- operator add <mobile>)`)
  console.log(providersFor(settings).sms.description)
}

/**
 * Where the open lists read: the read replica when one is set; on SQLite a connection of their own
 * to the same file, so that they never wait behind a write of this process's other connection.
 */
function openReplica(settings: Settings): Db | undefined {
  if (settings.databaseReplicaUrl) return openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseReplicaUrl })
  return settings.databaseUrl ? undefined : openDatabase(settings)
}

/** Serves HTTP in this process until a signal; `db` and the replica are closed with it. */
async function serve(settings: Settings, db: Db, files: FileStore, onStop: () => Promise<void> = async () => {}): Promise<void> {
  const replica = openReplica(settings)
  const app = await buildApp({
    db,
    ...(replica ? { replica } : {}),
    ...(settings.appDist ? { appDist: settings.appDist } : {}),
    ...(settings.deskDist ? { deskDist: settings.deskDist } : {}),
    dataDir: settings.dataDir,
    settings,
    logLevel: settings.logLevel,
    providers: providersFor(settings),
    files,
    trustProxy: settings.trustProxy,
    loadShedding: settings.loadShedding,
  })
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    const text = cannotListenText(settings.host, settings.port, error)
    // every server process fails alike: the first one's word is said once, by the primary
    if (cluster.isWorker) process.send!({ cannotListen: text }, () => process.exit(1))
    else {
      console.error(text)
      process.exit(1)
    }
    return
  }
  let stopping = false
  for (const signal of signals) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      void app
        .close()
        .then(onStop)
        .then(() => Promise.all([db.destroy(), replica?.destroy()]))
        .finally(() => process.exit(0))
    })
  }
}

/** Forks the server processes, replaces one that dies, and stops them all on a signal. */
function supervise(settings: Settings, db: Db, sweeper: NodeJS.Timeout): void {
  const alive = new Set<Worker>()
  const listening = new Set<Worker>()
  let stopping = false
  const fork = () => alive.add(cluster.fork())
  let announced = false
  let toldCannotListen = false

  cluster.on('message', (_worker, message: { cannotListen?: unknown }) => {
    if (typeof message?.cannotListen !== 'string' || toldCannotListen) return
    toldCannotListen = true
    console.error(message.cannotListen)
  })

  cluster.on('listening', (worker) => {
    listening.add(worker)
    if (!announced && listening.size === settings.workers) {
      announced = true
      announce(settings)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker)
    const wasListening = listening.delete(worker)
    if (stopping) {
      if (alive.size === 0) void db.destroy().finally(() => process.exit())
      return
    }
    if (!wasListening) {
      // it could not start (the port is taken, the database unreachable): starting more would fail alike
      stop(1)
      return
    }
    console.error(`A server process ended (${signal ?? `code ${code}`}); starting another`)
    fork()
  })

  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    clearInterval(sweeper)
    process.exitCode = code
    if (alive.size === 0) void db.destroy().finally(() => process.exit())
    for (const worker of alive) worker.process.kill('SIGTERM')
    // a process that does not stop within 10 s is not waited for
    setTimeout(() => process.exit(code), 10_000).unref()
  }
  for (const signal of signals) process.on(signal, () => stop(0))

  for (let i = 0; i < settings.workers; i++) fork()
}

/** GET /metrics on METRICS_PORT: this process's figures, or with workers the sum of theirs. */
async function startMetrics(settings: Settings, read: () => Promise<string>): Promise<void> {
  if (!settings.metricsPort) return
  try {
    const server = await serveMetrics(settings.metricsPort, settings.metricsHost, metricsContentType, read)
    server.unref()
  } catch (error) {
    console.error(`Cannot serve metrics on ${settings.metricsHost}:${settings.metricsPort}: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  }
}

const settings = readSettings()
if (cluster.isPrimary) {
  // a taken port is told before anything is opened or seeded
  const problem = await listenProblem(settings.host, settings.port)
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
}
const files = await openFileStore(settings.fileStore, settings.dataDir)
collectProcessMetrics()
if (cluster.isPrimary) {
  const db = await prepare(settings, files)
  const sweeper = await sweepRegularly(db, files)
  if (settings.workers === 1) {
    await startMetrics(settings, () => metricsRegistry.metrics())
    await serve(settings, db, files, async () => clearInterval(sweeper))
    announce(settings)
  } else {
    await startMetrics(settings, clusterMetrics())
    supervise(settings, db, sweeper)
  }
} else {
  if (settings.metricsPort) clusterMetrics()
  await serve(settings, openDatabase(settings), files)
}
