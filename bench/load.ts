// The started server under load on loopback: the home feed page, a filtered supply list and the
// settings call, at 10, 100 and 500 connections, on SQLite and, when BENCH_DATABASE_URL names a
// PostgreSQL database the bench may create a schema in, on PostgreSQL too.
// Then the mixed road of many clients doing what users do (bench/mixed-road.ts), and 20 uploads of
// a 49 MB video at once, with the resident memory of the server's processes.
// Run: npx tsx bench/load.ts   (BENCH_SECONDS per run, default 10; BENCH_ROAD_CLIENTS, default 500, and
// BENCH_ROAD_SECONDS, default 60, for the mixed road; BENCH_PORT; WORKERS as the server reads it)
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { feedQueryForm } from '../app/src/listings/home-rules.ts'
import { filteredForm, runMixedRoad } from './mixed-road.ts'

const seconds = Number(process.env.BENCH_SECONDS ?? 10)
const connectionCounts = [10, 100, 500]
const root = fileURLToPath(new URL('..', import.meta.url))

const cases = [
  { name: 'home feed', $url: 'client/supplyDemand.pub_getList', data: feedQueryForm(1, '') },
  { name: 'filtered supply list', $url: 'client/supplyDemand.pub_getList', data: filteredForm },
  { name: 'client/pub.getMchInfo', $url: 'client/pub.getMchInfo', data: {} },
]

// what a phone browser sends with each call
const headers = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' }

async function freePort(): Promise<number> {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT)
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

interface Started {
  server: ChildProcess
  url: string
  logFile: string
}

async function startServer(databaseUrl: string | undefined, dataDir: string): Promise<Started> {
  const port = await freePort()
  const logFile = join(dataDir, 'server.log')
  const log = openSync(logFile, 'a')
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir }
  delete env.DATABASE_URL
  if (databaseUrl) env.DATABASE_URL = databaseUrl
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { cwd: root, env, stdio: ['ignore', log, log] })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 180_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) break
    try {
      const answer = await call(url, cases[2])
      if (answer.code === 0) return { server, url, logFile }
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  server.kill('SIGTERM')
  throw new Error(`the server did not start:\n${readFileSync(logFile, 'utf8').slice(-2000)}`)
}

async function call(url: string, c: (typeof cases)[number]): Promise<{ code: number; rows?: unknown[]; bytes: number }> {
  const response = await fetch(`${url}/router`, { method: 'POST', headers, body: JSON.stringify({ $url: c.$url, data: c.data }) })
  const text = await response.text()
  return { ...JSON.parse(text).result, bytes: Buffer.byteLength(text) }
}

async function stopServer(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return
  const exited = new Promise((resolve) => server.once('exit', resolve))
  server.kill('SIGTERM')
  await exited
}

/** Resident and peak resident memory of a process and its children, in MB; Linux only. */
function memoryOf(pid: number): { resident: number; peak: number } | undefined {
  if (!existsSync(`/proc/${pid}/status`)) return undefined
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number)
  let resident = 0
  let peak = 0
  for (const id of [pid, ...children]) {
    const status = readFileSync(`/proc/${id}/status`, 'utf8')
    resident += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
    peak += Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0)
  }
  return { resident: Math.round(resident / 1024), peak: Math.round(peak / 1024) }
}

/** One video upload of `size` bytes, made as the socket takes it; resolves with the answer's code. */
function uploadVideo(url: string, token: string, size: number): Promise<number> {
  const boundary = '----qhm-bench'
  async function* body() {
    yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="suffix"\r\n\r\nmp4\r\n`)
    yield Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
    yield Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom')])
    const chunk = Buffer.alloc(64 * 1024, 1)
    for (let sent = 12; sent < size; sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, size - sent))
    yield Buffer.from(`\r\n--${boundary}--\r\n`)
  }
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${url}/upload`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    })
    request.on('response', (response) => {
      let text = ''
      response.on('data', (chunk) => (text += chunk))
      response.on('end', () => resolve(JSON.parse(text).result.code))
    })
    request.on('error', reject)
    Readable.from(body()).pipe(request)
  })
}

async function uploadPressure(url: string, server: ChildProcess): Promise<void> {
  const signIn = await fetch(`${url}/router`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ $url: 'user/pub/loginByPwd', data: { username: '13800138000', password: process.env.DEMO_PASSWORD || 'qhm123456' } }),
  })
  const token = (await signIn.json()).result.token as string
  const count = 20
  const size = 49 * 1024 * 1024
  const before = memoryOf(server.pid!)
  const started = performance.now()
  const codes = await Promise.all(Array.from({ length: count }, () => uploadVideo(url, token, size)))
  const seconds = (performance.now() - started) / 1000
  const after = memoryOf(server.pid!)
  const stored = codes.filter((code) => code === 0).length
  console.log(`${count} uploads of ${size / 1024 / 1024} MB at once: ${stored} stored in ${seconds.toFixed(1)} s`)
  if (before && after) console.log(`  server memory: resident ${before.resident} MB before, ${after.resident} MB after; peak ${before.peak} MB before, ${after.peak} MB after`)
}

function cell(text: string | number, width: number): string {
  return String(text).padStart(width)
}

async function run(label: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qhm-bench-load-'))
  const { server, url, logFile } = await startServer(databaseUrl, dataDir)
  try {
    console.log(`\n${label}: ${url}, WORKERS=${process.env.WORKERS ?? '(default)'}, ${seconds} s a run`)
    console.log(`${'case'.padEnd(24)}${cell('conns', 6)}${cell('req/s', 10)}${cell('p50 ms', 9)}${cell('p99 ms', 9)}${cell('errors', 8)}`)
    for (const c of cases) {
      const sample = await call(url, c)
      if (sample.code !== 0 || (sample.rows && sample.rows.length === 0)) throw new Error(`${c.name} answers ${JSON.stringify(sample).slice(0, 200)}`)
      const body = JSON.stringify({ $url: c.$url, data: c.data })
      // a short warm-up, so the first run does not pay for JIT and the database cache
      await autocannon({ url: `${url}/router`, method: 'POST', headers, body, connections: 10, duration: 2 })
      for (const connections of connectionCounts) {
        const result = await autocannon({ url: `${url}/router`, method: 'POST', headers, body, connections, duration: seconds })
        const errors = result.errors + result.timeouts + result.non2xx
        console.log(
          `${c.name.padEnd(24)}${cell(connections, 6)}${cell(Math.round(result.requests.average), 10)}${cell(result.latency.p50, 9)}${cell(result.latency.p99, 9)}${cell(errors, 8)}`,
        )
      }
    }
    await runMixedRoad(url, {
      clients: Number(process.env.BENCH_ROAD_CLIENTS ?? 500),
      seconds: Number(process.env.BENCH_ROAD_SECONDS ?? 60),
      workers: 4,
      password: process.env.DEMO_PASSWORD || 'qhm123456',
    })
    await uploadPressure(url, server)
  } finally {
    await stopServer(server)
    if (process.env.BENCH_KEEP_LOG) console.log(`server log: ${logFile}`)
    else rmSync(dataDir, { recursive: true, force: true })
  }
}

/** A schema of its own on the PostgreSQL server, so the server seeds an empty database. */
async function withPostgresSchema(url: string, body: (scoped: string) => Promise<void>): Promise<void> {
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create schema ${schema}`)
  try {
    await body(`${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`)
  } finally {
    await admin.query(`drop schema ${schema} cascade`)
    await admin.end()
  }
}

await run('SQLite', undefined)
const postgresUrl = process.env.BENCH_DATABASE_URL
if (postgresUrl) await withPostgresSchema(postgresUrl, (scoped) => run('PostgreSQL', scoped))
else console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL)')
