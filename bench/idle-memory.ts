// Resident memory of idle server processes: eight single-process servers (WORKERS=1) started the way
// `npm start` starts one (the compiled `node server/dist/main.mjs`; with BENCH_SERVER=tsx as
// `node --import tsx server/src/main.ts`, as the tests do), each on a port of its own, on one
// shared data dir (SQLite) or on DATABASE_URL when set, which one server started and stopped before
// has migrated and seeded. After every process answers /readyz and has sat idle, each one's VmRSS
// (from /proc/<pid>/status) is printed, and the total.
// Run: npx tsx bench/idle-memory.ts   (BENCH_PORT, 18500 unless set; BENCH_PROCESSES, 8;
// BENCH_IDLE_SECONDS, 10; DATABASE_URL for PostgreSQL)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const basePort = Number(process.env.BENCH_PORT ?? 18500)
const processes = Number(process.env.BENCH_PROCESSES ?? 8)
const idleSeconds = Number(process.env.BENCH_IDLE_SECONDS ?? 10)
const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'qhm-idle-'))
const throughTsx = process.env.BENCH_SERVER === 'tsx'
const serverArgs = throughTsx ? ['--import', 'tsx', join(root, 'server/src/main.ts')] : [join(root, 'server/dist/main.mjs')]

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const residentKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`

function start(port: number): ChildProcess {
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '1', LOG_LEVEL: 'warn' }
  return spawn(process.execPath, serverArgs, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] })
}

async function ready(port: number, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server on ${port} ended with code ${server.exitCode}`)
    const answer = await fetch(`http://127.0.0.1:${port}/readyz`).catch(() => undefined)
    if (answer?.ok) return
    await pause(200)
  }
  throw new Error(`the server on ${port} was not ready within 120 s`)
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null) return
  const ended = new Promise((resolve) => server.once('exit', resolve))
  server.kill('SIGTERM')
  await ended
}

if (!throughTsx && spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { stdio: 'inherit' }).status !== 0) throw new Error('the server did not build')
const servers: ChildProcess[] = []
try {
  // migrating and seeding grow a process far past an idle one's size: done once, by a server of its own
  const preparer = start(basePort)
  try {
    await ready(basePort, preparer)
  } finally {
    await stop(preparer)
  }
  for (let i = 0; i < processes; i++) servers.push(start(basePort + i))
  await Promise.all(servers.map((server, i) => ready(basePort + i, server)))
  await pause(idleSeconds * 1000)

  console.log(`${processes} idle server processes (${throughTsx ? 'node --import tsx server/src/main.ts' : 'node server/dist/main.mjs'}, WORKERS=1, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}), ${idleSeconds} s after ready:`)
  let total = 0
  servers.forEach((server, i) => {
    const kb = residentKb(server.pid!)
    total += kb
    console.log(`  process ${i + 1} (port ${basePort + i}): ${mb(kb)}`)
  })
  console.log(`  total: ${mb(total)}`)
} finally {
  await Promise.all(servers.map(stop))
  rmSync(dataDir, { recursive: true, force: true })
}
