// A private PostgreSQL cluster for tests that stop and start the database itself: initdb in a
// temporary folder, listening on the loopback only, run as the postgres user when started as root.
import { execFile, execFileSync } from 'node:child_process'
import { promisify } from 'node:util'
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const versions = readdirSync(root).filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1)
  return newest && join(root, newest, 'bin')
}

const bin = postgresBin()
const asRoot = process.getuid?.() === 0

/** initdb and pg_ctl are installed, and can run here (as root through runuser, or as anyone else) */
export const canRunPostgres = Boolean(bin) && (!asRoot || existsSync('/usr/sbin/runuser') || existsSync('/sbin/runuser'))

export interface PgCluster {
  port: number
  /** the folder of its data */
  dataDir: string
  url: string
  start(): Promise<void>
  /** a fast stop: open connections are ended */
  stop(): Promise<void>
  restart(): Promise<void>
  /** runs a statement as the superuser */
  admin(text: string): Promise<unknown[]>
  /** stops it and removes its folder */
  remove(): Promise<void>
}

const runFile = promisify(execFile)

/** Runs a PostgreSQL tool as the postgres user, without holding up the event loop (clients keep calling meanwhile). */
async function run(tool: string, args: string[]): Promise<void> {
  const command = join(bin!, tool)
  if (asRoot) await runFile('runuser', ['-u', 'postgres', '--', command, ...args])
  else await runFile(command, args)
}

function ownedFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'qhm-pg-'))
  if (asRoot) chownSync(folder, Number(execFileSync('id', ['-u', 'postgres']).toString()), Number(execFileSync('id', ['-g', 'postgres']).toString()))
  return folder
}

/** A streaming replica of the running `primary`, copied by pg_basebackup, to listen on `port`. */
export async function makeReplica(primary: PgCluster, port: number): Promise<PgCluster> {
  const folder = ownedFolder()
  const dataDir = join(folder, 'data')
  await run('pg_basebackup', ['-h', '127.0.0.1', '-p', String(primary.port), '-U', 'postgres', '-D', dataDir, '-R', '-X', 'stream', '-c', 'fast'])
  return clusterAt(folder, dataDir, port)
}

/** Initialises a cluster in a new folder; `configure` lines are appended to postgresql.conf. */
export async function initCluster(port: number, configure: string[] = []): Promise<PgCluster> {
  const folder = ownedFolder()
  const dataDir = join(folder, 'data')
  await run('initdb', ['-D', dataDir, '-A', 'trust', '-U', 'postgres'])
  if (configure.length > 0) appendFileSync(join(dataDir, 'postgresql.conf'), `${configure.join('\n')}\n`)
  return clusterAt(folder, dataDir, port)
}

/** A cluster whose data folder exists already (a replica made by pg_basebackup). */
export function clusterAt(folder: string, dataDir: string, port: number): PgCluster {
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  let running = false
  const cluster: PgCluster = {
    port,
    dataDir,
    url,
    start: async () => {
      await run('pg_ctl', ['-D', dataDir, '-l', join(folder, `log-${port}`), '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder}`, '-w', 'start'])
      running = true
    },
    stop: async () => {
      await run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop'])
      running = false
    },
    restart: async () => {
      await run('pg_ctl', ['-D', dataDir, '-l', join(folder, `log-${port}`), '-m', 'fast', '-o', `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder}`, '-w', 'restart'])
      running = true
    },
    admin: async (text) => {
      const client = new pg.Client({ connectionString: url })
      await client.connect()
      try {
        return (await client.query(text)).rows
      } finally {
        await client.end()
      }
    },
    remove: async () => {
      if (running) await cluster.stop()
      rmSync(folder, { recursive: true, force: true })
    },
  }
  return cluster
}
