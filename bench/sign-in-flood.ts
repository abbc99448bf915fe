// Pictures served while password sign-ins flood the server: a started server (its own process, on
// loopback, a fresh SQLite database with the demo marketplace) is sent 64 connections of wrong
// passwords while one client fetches a seeded picture from /files again and again. Prints the p50
// and p99 of the picture with no flood; with one client guessing the demo account's password; and
// with 64 clients, each from its own address (127.0.0.2 and up) trying accounts that do not exist,
// so that every attempt costs a full password check.
// Run: npx tsx bench/sign-in-flood.ts   (BENCH_PORT picks the port, 18100 unless set)
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const port = Number(process.env.BENCH_PORT ?? 18100)
const base = `http://127.0.0.1:${port}`
const connections = 64
const floodSeconds = 8
const demo = { username: '13800138000', password: 'qhm123456' }

const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'qhm-flood-'))

async function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD: demo.password },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server stopped with ${code}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('is running at')) resolve()
    })
  })
  child.stdout.resume()
  return child
}

async function call(name: string, data: unknown) {
  const response = await fetch(`${base}/router`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ $url: name, data }) })
  return (await response.json()).result
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

/** Fetches the picture one request after another until `until`, timing each. */
async function pictureTimes(url: string, until: number): Promise<number[]> {
  const times: number[] = []
  while (performance.now() < until) {
    const started = performance.now()
    const response = await fetch(url)
    await response.arrayBuffer()
    if (response.status !== 200) throw new Error(`picture answered ${response.status}`)
    times.push(performance.now() - started)
  }
  return times.sort((a, b) => a - b)
}

type Flood = 'none' | 'one client' | 'many clients'

/** One client's connection from its own loopback address, trying unknown accounts until `until`. */
async function guessFrom(localAddress: string, until: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress })
  let answered = 0
  while (performance.now() < until) {
    const body = JSON.stringify({ $url: 'user/pub/loginByPwd', data: { username: `139${randomBytes(4).toString('hex')}`, password: 'wrong-password' } })
    await new Promise<void>((resolve, reject) => {
      const sent = request(`${base}/router`, { method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (response) => {
        response.resume()
        response.on('end', resolve)
      })
      sent.on('error', reject)
      sent.end(body)
    })
    answered++
  }
  agent.destroy()
  return answered
}

async function flood(kind: Flood, picture: string) {
  const until = performance.now() + floodSeconds * 1000
  const load =
    kind === 'one client'
      ? autocannon({
          url: `${base}/router`,
          connections,
          duration: floodSeconds,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ $url: 'user/pub/loginByPwd', data: { username: demo.username, password: 'wrong-password' } }),
        }).then((result) => result.requests.total)
      : kind === 'many clients'
        ? Promise.all(Array.from({ length: connections }, (_, index) => guessFrom(`127.0.0.${index + 2}`, until))).then((counts) =>
            counts.reduce((sum, count) => sum + count, 0),
          )
        : Promise.resolve(0)
  // let the flood build up before timing the pictures
  await new Promise((resolve) => setTimeout(resolve, kind === 'none' ? 0 : 1000))
  const times = await pictureTimes(picture, until)
  return { times, signIns: await load }
}

async function main() {
  const server = await startServer()
  try {
    const { mchInfo } = await call('client/pub.getMchInfo', {})
    const picture = `${base}${mchInfo.logo}`
    const probe = await call('user/pub/loginByPwd', { username: demo.username, password: 'wrong-password' })
    console.log(`server on ${base}; a wrong password answers: ${probe.msg}`)
    for (const kind of ['none', 'one client', 'many clients'] as const) {
      const { times, signIns } = await flood(kind, picture)
      const perSecond = (signIns / floodSeconds).toFixed(0)
      console.log(
        `flood: ${kind.padEnd(13)} GET /files p50 ${percentile(times, 0.5).toFixed(2)} ms  p99 ${percentile(times, 0.99).toFixed(2)} ms` +
          `  (${times.length} pictures${kind === 'none' ? '' : `; ${signIns} sign-ins answered, ${perSecond}/s, ${connections} connections`})`,
      )
    }
  } finally {
    server.kill('SIGTERM')
    await new Promise((resolve) => server.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
