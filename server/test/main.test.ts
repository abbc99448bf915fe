// The started server as `npm start` runs it: several processes on one port, one announcement, and a
// signal that stops them all.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const mainFile = fileURLToPath(new URL('../src/main.ts', import.meta.url))
const startScript = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'qhm-main-test-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number)

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('the started server', () => {
  it.skipIf(!existsSync('/proc/self/task'))(
    'runs WORKERS processes on one port, announces itself once, sums their metrics and stops them all on SIGTERM',
    async () => {
      const port = await freePort()
      const metricsPort = await freePort()
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '3', LOG_LEVEL: 'warn', METRICS_PORT: String(metricsPort) }
      // the processes do not depend on the kind of database: SQLite in a folder of its own
      delete env.DATABASE_URL
      const server = spawn(process.execPath, ['--import', 'tsx', mainFile], { env, stdio: ['ignore', 'pipe', 'pipe'] })
      let output = ''
      server.stdout.on('data', (chunk) => (output += chunk))
      server.stderr.on('data', (chunk) => (output += chunk))
      const exited = new Promise<number | null>((resolve) => server.on('exit', (code) => resolve(code)))

      let workers: number[] = []
      try {
        while (!output.includes('demo account')) {
          if (server.exitCode !== null) throw new Error(output)
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
        const answers = await Promise.all(
          Array.from({ length: 6 }, () =>
            fetch(`http://127.0.0.1:${port}/router`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"$url":"client/pub.getMchInfo"}' }).then((r) => r.json() as Promise<{ result: { code: number } }>),
          ),
        )
        expect(answers.map((answer) => answer.result.code)).toEqual([0, 0, 0, 0, 0, 0])
        workers = childrenOf(server.pid!)
        expect(workers).toHaveLength(3)
        const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
        expect(metrics).toContain('qhm_calls_total{function="client/pub.getMchInfo",code="0"} 6')
      } catch (error) {
        // a failed check leaves no server behind
        server.kill('SIGTERM')
        throw error
      }

      server.kill('SIGTERM')
      expect(await exited).toBe(0)
      expect(workers.filter(isAlive)).toEqual([])
      expect(output.match(/青禾沐 is running at http:\/\/localhost:\d+\/ \(3 server processes\)/g)).toHaveLength(1)
      expect(output.match(/demo account 13800138000/g)).toHaveLength(1)
    },
    60_000,
  )
})

describe('npm start', () => {
  it.skipIf(!existsSync('/proc/self/task'))(
    'runs the compiled server on Node alone, which seeds from its own pictures and answers',
    async () => {
      const port = await freePort()
      const folder = mkdtempSync(join(tmpdir(), 'qhm-compiled-start-'))
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: folder, WORKERS: '1', LOG_LEVEL: 'warn' }
      delete env.DATABASE_URL
      const start = spawn(process.execPath, [startScript], { env, stdio: ['ignore', 'pipe', 'pipe'] })
      let output = ''
      start.stdout.on('data', (chunk) => (output += chunk))
      start.stderr.on('data', (chunk) => (output += chunk))
      const exited = new Promise<number | null>((resolve) => start.on('exit', (code) => resolve(code)))
      try {
        while (!output.includes('demo account')) {
          if (start.exitCode !== null) throw new Error(output)
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
        const [server] = childrenOf(start.pid!)
        const commandLine = readFileSync(`/proc/${server}/cmdline`, 'utf8').split('\0').filter(Boolean)
        expect(commandLine.slice(1)).toEqual([fileURLToPath(new URL('../dist/main.mjs', import.meta.url))])
        const banners = await fetch(`http://127.0.0.1:${port}/router`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"$url":"client/pub.getMchInfo"}' })
        expect(((await banners.json()) as { result: { code: number } }).result.code).toBe(0)
        expect((await fetch(`http://127.0.0.1:${port}/readyz`)).status).toBe(200)
        // the seeded pictures that carry words were read and stored, with their sized copies
        expect(readdirSync(join(folder, 'files')).filter((name) => name.endsWith('.w360.webp')).length).toBeGreaterThan(0)
      } finally {
        start.kill('SIGTERM')
        expect(await exited).toBe(0)
        rmSync(folder, { recursive: true, force: true })
      }
    },
    60_000,
  )
})

describe('a start on a taken port', () => {
  const starts = [
    { name: 'the server alone', args: ['--import', 'tsx', mainFile], workers: '1' },
    { name: 'the server with its processes', args: ['--import', 'tsx', mainFile], workers: '3' },
    { name: 'npm start', args: [startScript], workers: '3' },
  ]
  it.each(starts)('$name names the port and PORT once, exits with 1 and seeds nothing', async ({ args, workers }) => {
    const taken = createServer()
    await new Promise<void>((resolve) => taken.listen(0, '0.0.0.0', resolve))
    const { port } = taken.address() as { port: number }
    const folder = mkdtempSync(join(tmpdir(), 'qhm-taken-port-'))
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: join(folder, 'data'), WORKERS: workers }
      delete env.DATABASE_URL
      const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
      let output = ''
      child.stdout.on('data', (chunk) => (output += chunk))
      child.stderr.on('data', (chunk) => (output += chunk))
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
      expect(code).toBe(1)
      expect(output.match(new RegExp(`Port ${port} is taken`, 'g'))).toHaveLength(1)
      expect(output).toContain(`PORT=${port + 1} npm start`)
      expect(output).not.toMatch(/Seeding|Building/)
      expect(readdirSync(folder)).toEqual([])
    } finally {
      taken.close()
      rmSync(folder, { recursive: true, force: true })
    }
  }, 30_000)
})
