// The real server on SQLite, killed with SIGKILL at random moments while clients stream writes
// (publish, edit, favourite, upload, sign-up) and restarted each time: every write it acknowledged
// is there at the end, every file on disk has its row and every row its file once the sweep at
// start has run, and the database passes SQLite's integrity check.
//
// A start takes a second, so the kills are a setting: DURABILITY_KILLS, 20 by default and 100 in
// CI. DURABILITY_PORT is the port (18320). It is SQLite's test: on a run against PostgreSQL it is
// left out.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { openSqlite, sqliteFileName } from '../src/db/connect.ts'
import { createSession } from '../src/db/sessions.ts'
import { pictureCopyName, storedFileName } from '../src/uploads/file-kind.ts'
import { LocalFileStore } from '../src/uploads/local-file-store.ts'
import { copyNameOf } from '../src/uploads/picture-copies.ts'
import { copySeededPictures, copySeededSqlite } from './seeded-database.ts'

const kills = Number(process.env.DURABILITY_KILLS ?? 20)
const port = Number(process.env.DURABILITY_PORT ?? 18320)
const clients = 6

const serverDir = fileURLToPath(new URL('..', import.meta.url))
let dataDir = ''
// the server bundled once from its sources, so a restart costs no transpiling; inside the
// repository, where its packages resolve
let bundleDir = ''

let server: ChildProcess | undefined
let picture: Buffer

interface Client {
  token: string
  /** the address it connects from, so limits by address count each client apart */
  address: string
  /** its listings and the names sent to each, in order; the last acknowledged is `acked` */
  listings: Map<string, { names: string[]; acked: number }>
  favourites: Set<string>
}

const clientsOf: Client[] = []
const acknowledged = { uploads: [] as string[], signUps: [] as string[], favourites: [] as [string, string][] }
let freeListings: string[] = []
/** the files of the demo marketplace, there before the first start */
let seededFiles = new Set<string>()
let serial = 0

const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

beforeAll(async () => {
  if (onPostgres) return
  dataDir = mkdtempSync(join(tmpdir(), 'qhm-durability-'))
  bundleDir = mkdtempSync(join(serverDir, '..', 'node_modules', '.qhm-durability-'))
  copySeededSqlite(dataDir)
  await copySeededPictures(new LocalFileStore(join(dataDir, 'files')), false)
  const db = openSqlite(join(dataDir, sqliteFileName))
  const publishers = await db.selectFrom('users').select('_id').where('is_real', '=', 1).orderBy('_id').limit(clients).execute()
  for (const [index, publisher] of publishers.entries()) {
    const { token } = await createSession(db, publisher._id, Date.now())
    clientsOf.push({ token, address: `127.0.${index + 1}.1`, listings: new Map(), favourites: new Set() })
  }
  freeListings = (await db.selectFrom('listings').select('_id').where('status', '=', 1).orderBy('_id').execute()).map((row) => row._id)
  seededFiles = new Set(readdirSync(join(dataDir, 'files')))
  await db.destroy()
  picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7d44' } }).png().toBuffer()
  const dependencies = Object.keys(JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')).dependencies as Record<string, string>)
  await build({
    entryPoints: [join(serverDir, 'src/main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: join(bundleDir, 'main.mjs'),
    external: dependencies.filter((name) => name !== '@qhm/contract'),
    logLevel: 'error',
  })
}, 120_000)

afterAll(async () => {
  server?.kill('SIGKILL')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  if (bundleDir) rmSync(bundleDir, { recursive: true, force: true })
})

/** Starts the server; resolves once it listens. */
function start(): Promise<void> {
  const child = spawn(process.execPath, [join(bundleDir, 'main.mjs')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '1', LOG_LEVEL: 'warn', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server = child
  let output = ''
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('is running at')) resolve()
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', seen)
    child.once('exit', (code, signal) => reject(new Error(`the server ended before it listened (${signal ?? code}): ${output}`)))
  })
}

function stop(signal: 'SIGKILL' | 'SIGTERM'): Promise<void> {
  const child = server!
  server = undefined
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill(signal)
  })
}

/** One request on a connection of its own from `address`; rejects when the server goes away. */
function send(path: string, body: Buffer, headers: Record<string, string>, address: string): Promise<{ code: number; [key: string]: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', localAddress: address, agent: false, headers: { ...headers, 'content-length': String(body.length) } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        try {
          resolve((JSON.parse(Buffer.concat(chunks).toString()) as { result: { code: number } }).result)
        } catch (error) {
          reject(error)
        }
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

function call(name: string, data: unknown, client: { token?: string; address: string }) {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(client.token ? { authorization: `Bearer ${client.token}` } : {}) }
  return send('/router', Buffer.from(JSON.stringify({ $url: name, data })), headers, client.address)
}

const offer = (name: string, _id?: string) => ({ ...(_id ? { _id } : {}), name, cate_name: '红叶石楠', price: '12', unit: '棵', spec_list: [{ name: '高度', value: '80', unit: '公分' }] })

const writes: Record<string, (client: Client) => Promise<void>> = {
  async publish(client) {
    const name = `耐久${++serial}`
    const answer = await call('client/supply.addUpdateSupply', offer(name), client)
    const id = (answer.info as { _id?: string } | undefined)?._id
    if (answer.code === 0 && id) client.listings.set(id, { names: [name], acked: 0 })
  },
  async edit(client) {
    const [id, listing] = [...client.listings.entries()][serial % Math.max(1, client.listings.size)] ?? []
    if (!id || !listing) return
    const name = `耐久${++serial}`
    listing.names.push(name)
    const answer = await call('client/supply.addUpdateSupply', offer(name, id), client)
    if (answer.code === 0) listing.acked = listing.names.length - 1
  },
  async favourite(client) {
    // a listing this client never asked for before, so each acknowledged favourite stays on
    const id = freeListings.pop()
    if (!id) return
    const answer = await call('client/supplyDemand.collectSupplyDemand', { _id: id }, client)
    if (answer.code === 0 && answer.isCollect === true) acknowledged.favourites.push([client.token, id])
  },
  async upload(client) {
    const boundary = `----qhm${randomBytes(8).toString('hex')}`
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="suffix"\r\n\r\npng\r\n`),
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const answer = await send('/upload', body, { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${client.token}` }, client.address)
    if (answer.code === 0 && typeof answer.url === 'string') acknowledged.uploads.push(answer.url.replace('/files/', ''))
  },
  async signUp() {
    serial++
    const mobile = `135${String(serial).padStart(8, '0')}`
    // a new client, from an address of its own
    const visitor = { address: `127.1.${Math.floor(serial / 250)}.${(serial % 250) + 1}` }
    if ((await call('user/pub/sendSmsCode', { mobile, type: 'login' }, visitor)).code !== 0) return
    const line = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8')
      .split('\n')
      .filter((entry) => entry.includes(`"${mobile}"`))
      .at(-1)
    if (!line) return
    const { code } = JSON.parse(line) as { code: string }
    const answer = await call('user/pub/loginBySms', { mobile, code, type: 'login' }, visitor)
    if (answer.code === 0) acknowledged.signUps.push(mobile)
  },
}

const kinds = ['publish', 'edit', 'edit', 'favourite', 'favourite', 'upload', 'signUp'] as const

/** Each client writes one thing after another until the server is gone. */
async function stream(client: Client, until: { over: boolean }): Promise<void> {
  while (!until.over) {
    const kind = kinds[Math.floor(Math.random() * kinds.length)]
    try {
      await writes[kind](client)
    } catch {
      // the server went away mid-request: that write was not acknowledged
      if (until.over) return
    }
  }
}

it.skipIf(onPostgres)(`keeps every acknowledged write through ${kills} kills`, async () => {
  for (let round = 0; round < kills; round++) {
    await start()
    const until = { over: false }
    const streams = clientsOf.map((client) => stream(client, until))
    await new Promise((resolve) => setTimeout(resolve, 30 + Math.random() * 500))
    until.over = true
    await stop('SIGKILL')
    await Promise.all(streams)
  }
  // a last start runs the sweep over what the last kill left
  await start()
  await stop('SIGTERM')

  const db = openSqlite(join(dataDir, sqliteFileName))
  try {
    expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows).toEqual([{ integrity_check: 'ok' }])

    const listings = new Map((await db.selectFrom('listings').select(['_id', 'name', 'status']).execute()).map((row) => [row._id, row]))
    let published = 0
    for (const client of clientsOf) {
      for (const [id, { names, acked }] of client.listings) {
        published++
        const stored = listings.get(id)
        expect(stored?.status, `listing ${id}`).toBe(1)
        // the last acknowledged name, or one sent after it whose answer the kill cut off
        expect(names.slice(acked), `listing ${id}`).toContain(stored?.name)
      }
    }
    const collected = new Set((await db.selectFrom('listing_collects').select(['listing_id']).execute()).map((row) => row.listing_id))
    for (const [, id] of acknowledged.favourites) expect(collected.has(id), `favourite ${id}`).toBe(true)
    const mobiles = new Set((await db.selectFrom('users').select('mobile').execute()).map((row) => row.mobile))
    for (const mobile of acknowledged.signUps) expect(mobiles.has(mobile), `sign-up ${mobile}`).toBe(true)

    const filesDir = join(dataDir, 'files')
    const rows = new Set((await db.selectFrom('files').select('name').execute()).map((row) => row.name))
    const onDisk = readdirSync(filesDir).filter((name) => !name.startsWith('.'))
    for (const name of acknowledged.uploads) {
      expect(rows.has(name), `the row of upload ${name}`).toBe(true)
      for (const copy of [name, copyNameOf(name, 360), copyNameOf(name, 750)]) expect(existsSync(join(filesDir, copy)), `upload ${copy}`).toBe(true)
    }
    // no file without its row, no row without its file, no copy without its picture, nothing half-moved
    expect(onDisk.filter((name) => storedFileName.test(name) && !rows.has(name))).toEqual([])
    expect([...rows].filter((name) => !existsSync(join(filesDir, name)))).toEqual([])
    expect(onDisk.filter((name) => pictureCopyName.test(name) && !rows.has(`${pictureCopyName.exec(name)![1]}.png`) && !rows.has(`${pictureCopyName.exec(name)![1]}.jpg`) && !rows.has(`${pictureCopyName.exec(name)![1]}.webp`))).toEqual([])
    expect(readdirSync(join(filesDir, '.partial'))).toEqual([])
    // every uploaded picture and copy is whole, also of an upload whose answer a kill cut off
    const broken: string[] = []
    for (const name of onDisk.filter((name) => !seededFiles.has(name))) {
      if (!(await sharp(join(filesDir, name)).stats().then(() => true, () => false))) broken.push(`${name} (${statSync(join(filesDir, name)).size} bytes)`)
    }
    expect(broken).toEqual([])
    console.log(
      `${kills} kills: ${published} listings published, ${acknowledged.favourites.length} favourites, ${acknowledged.uploads.length} uploads and ${acknowledged.signUps.length} sign-ups acknowledged, all kept`,
    )
    expect(published + acknowledged.favourites.length + acknowledged.uploads.length + acknowledged.signUps.length).toBeGreaterThan(kills)
  } finally {
    await db.destroy()
  }
}, 600_000)
