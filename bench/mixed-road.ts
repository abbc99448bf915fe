// The mixed road: many clients at once, each doing what users of the app do, in the proportions
// they do it — reading the feed, filtering and searching lists, opening offers, favouring them,
// publishing and uploading pictures — against a started server on loopback, with the throughput,
// p50, p99 and errors of each kind.
import { Worker } from 'node:worker_threads'
import type { QueryForm } from '@qhm/contract'
import sharp from 'sharp'
import { feedQueryForm } from '../app/src/listings/home-rules.ts'
import { species } from '../server/src/seed/catalog.ts'
import { minPriceColumn, supplyColumns } from './list-cases.ts'

export const roadKinds = ['feed', 'filtered list', 'keyword search', 'detail', 'favourite', 'publish', 'upload'] as const
export type RoadKind = (typeof roadKinds)[number]
export type RoadTally = Record<RoadKind, { latencies: number[]; errors: number }>

const listKinds: readonly RoadKind[] = ['feed', 'filtered list', 'keyword search']

/** In a hundred calls: mostly reading, as in a marketplace; writes are the few that change data. */
export const roadWeights: Record<RoadKind, number> = { feed: 30, 'filtered list': 20, 'keyword search': 17, detail: 22, favourite: 6, publish: 3, upload: 2 }

export interface RoadPlan {
  url: string
  token: string
  clients: number
  seconds: number
  seed: number
  weights: Record<RoadKind, number>
  listingIds: string[]
  keywords: string[]
  /** uploads of this share over the whole run: one account may upload 120 pictures in 10 minutes */
  uploadBudget: number
  upload: { body: string; contentType: string }
  calls: {
    feed: { name: string; data: unknown }
    filtered: { name: string; data: unknown }
    keyword: { name: string; data: unknown }
    publish: unknown
  }
}

/** The supply list page's filters: one species, a price floor, ordered by grade, pin and time. */
export const filteredForm: QueryForm = {
  pagination: { pageIndex: 1, pageSize: 10 },
  formData: { status: 1, release_type: 1, cate_id: species[1].cate_id, min_price: 50, release_user_type: '' },
  columns: [...supplyColumns, minPriceColumn],
  sortRule: [
    { name: 'release_user_type', type: 'asc' },
    { name: 'is_top', type: 'asc' },
    { name: '_add_time', type: 'desc' },
  ],
}

// the supply list page searching near the user, nearest first
const keywordForm: QueryForm = {
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { status: 1, release_type: 1, keywords: '', release_user_type: '', cate_id: '', position_name: '', longitude: 117.27, latitude: 31.86, distance: 200 },
  columns: supplyColumns,
  sortRule: [{ name: 'distance', type: 'asc' }],
}

async function call<T>(url: string, name: string, data: unknown, token?: string): Promise<T & { code: number; msg?: string }> {
  const response = await fetch(`${url}/router`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ $url: name, data }),
  })
  return ((await response.json()) as { result: T & { code: number; msg?: string } }).result
}

/** A phone photo's worth of picture, and the multipart body that uploads it. */
export async function pictureUpload(): Promise<{ body: Buffer; contentType: string }> {
  const noise = Buffer.alloc(1200 * 900 * 3)
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
  const picture = await sharp(noise, { raw: { width: 1200, height: 900, channels: 3 } }).jpeg({ quality: 80 }).toBuffer()
  const boundary = '----qhm-road'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A supply offer of the first species with one picture, as the publishing form sends it. */
export function publishForm(pictureUrl: string) {
  const kind = species[0]
  return {
    cate_id: kind.cate_id,
    cate_name: kind.cate_name,
    price: '120',
    num: '300',
    unit: kind.units[0],
    spec_list: kind.specs.map((spec) => ({ _id: spec._id, name: spec.name, value: String(spec.min), unit: spec.unit })),
    banner_img: [{ type: 2, value: pictureUrl }],
    contact_mobile: '13800138000',
    seeding_detail: '苗圃直供，规格齐全',
    position: { name: '大圩镇苗圃', latitude: 31.76, longitude: 117.36, formatted_address: '安徽省合肥市包河区大圩镇' },
  }
}

function percentile(sorted: number[], share: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

export interface RoadOptions {
  clients: number
  seconds: number
  workers: number
  password: string
}

/** Runs the road and prints a line per kind, then the lists together and the reads' p99. */
export async function runMixedRoad(url: string, options: RoadOptions): Promise<void> {
  const signIn = await call<{ token: string }>(url, 'user/pub/loginByPwd', { username: '13800138000', password: options.password })
  if (signIn.code !== 0) throw new Error(`sign-in failed: ${signIn.msg}`)
  const { token } = signIn
  const feed = await call<{ rows: { _id: string }[] }>(url, 'client/supplyDemand.pub_getList', { ...feedQueryForm(1, ''), pagination: { pageIndex: 1, pageSize: 200 } })
  const listingIds = feed.rows.map((row) => row._id)
  const upload = await pictureUpload()
  const stored = (await (await fetch(`${url}/upload`, { method: 'POST', headers: { 'content-type': upload.contentType, authorization: `Bearer ${token}` }, body: new Uint8Array(upload.body) })).json()) as {
    result: { code: number; url: string }
  }
  if (stored.result.code !== 0) throw new Error('the picture for publishing was not stored')
  const publish = publishForm(stored.result.url)

  const shares = Array.from({ length: options.workers }, (_, index) => Math.floor(options.clients / options.workers) + (index < options.clients % options.workers ? 1 : 0))
  const plans: RoadPlan[] = shares.map((clients, index) => ({
    url,
    token,
    clients,
    seconds: options.seconds,
    seed: 0x9e3779b9 ^ (index + 1),
    weights: roadWeights,
    listingIds,
    keywords: [...species.map((entry) => entry.cate_name), '樱', '红叶石楠'],
    // 90 pictures a minute at most: the account may upload 120 in 10 minutes, and the 20 videos
    // uploaded after the road need their share
    uploadBudget: Math.floor(Math.min(90, (90 * options.seconds) / 60) / options.workers),
    upload: { body: upload.body.toString('base64'), contentType: upload.contentType },
    calls: {
      feed: { name: 'client/supplyDemand.pub_getList', data: feedQueryForm(1, '') },
      filtered: { name: 'client/supplyDemand.pub_getList', data: filteredForm },
      keyword: { name: 'client/supplyDemand.pub_getSupplyList', data: keywordForm },
      publish,
    },
  }))
  const tallies = await Promise.all(
    plans.map(
      (plan) =>
        new Promise<RoadTally>((resolve, reject) => {
          const worker = new Worker(new URL('./mixed-road-thread.mjs', import.meta.url), { workerData: plan })
          worker.once('message', resolve)
          worker.once('error', reject)
        }),
    ),
  )

  const cell = (text: string | number, width: number) => String(text).padStart(width)
  console.log(`\nmixed road: ${options.clients} clients for ${options.seconds} s (${options.workers} client threads)`)
  console.log(`${'kind'.padEnd(16)}${cell('calls', 9)}${cell('per s', 9)}${cell('p50 ms', 9)}${cell('p99 ms', 9)}${cell('errors', 8)}`)
  const line = (name: string, latencies: number[], errors: number) => {
    const sorted = [...latencies].sort((a, b) => a - b)
    console.log(
      `${name.padEnd(16)}${cell(sorted.length, 9)}${cell(Math.round(sorted.length / options.seconds), 9)}${cell(percentile(sorted, 0.5).toFixed(1), 9)}${cell(percentile(sorted, 0.99).toFixed(1), 9)}${cell(errors, 8)}`,
    )
  }
  const merged = (kinds: readonly RoadKind[]) => ({
    latencies: tallies.flatMap((tally) => kinds.flatMap((kind) => tally[kind].latencies)),
    errors: tallies.reduce((sum, tally) => sum + kinds.reduce((inner, kind) => inner + tally[kind].errors, 0), 0),
  })
  for (const kind of roadKinds) {
    const { latencies, errors } = merged([kind])
    line(kind, latencies, errors)
  }
  const lists = merged(listKinds)
  line('all lists', lists.latencies, lists.errors)
  const reads = merged([...listKinds, 'detail'])
  line('all reads', reads.latencies, reads.errors)
  const all = merged(roadKinds)
  line('everything', all.latencies, all.errors)
}
