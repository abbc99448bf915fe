// One share of the mixed road's clients: each client sends one call after another, a kind drawn
// by its weight, until the deadline, and the latencies come back to the main thread by kind.
import { request, Agent } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { gunzipSync } from 'node:zlib'
import { roadKinds, type RoadKind, type RoadPlan, type RoadTally } from './mixed-road.ts'

const plan = workerData as RoadPlan
const agent = new Agent({ keepAlive: true, maxSockets: plan.clients })
const { hostname, port } = new URL(plan.url)

function send(path: string, body: Buffer, contentType: string): Promise<{ status: number; code: number | undefined }> {
  return new Promise((resolve, reject) => {
    const call = request(
      {
        agent,
        hostname,
        port,
        path,
        method: 'POST',
        headers: { 'content-type': contentType, 'content-length': body.length, 'accept-encoding': 'gzip', authorization: `Bearer ${plan.token}` },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          try {
            const raw = Buffer.concat(chunks)
            const text = (response.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
            resolve({ status: response.statusCode ?? 0, code: (JSON.parse(text) as { result?: { code?: number } }).result?.code })
          } catch {
            resolve({ status: response.statusCode ?? 0, code: undefined })
          }
        })
        response.on('error', reject)
      },
    )
    call.on('error', reject)
    call.end(body)
  })
}

let seed = plan.seed
function random(): number {
  // xorshift: the same road on every run of the same plan
  seed ^= seed << 13
  seed ^= seed >>> 17
  seed ^= seed << 5
  return (seed >>> 0) / 4294967296
}

const totalWeight = roadKinds.reduce((sum, kind) => sum + plan.weights[kind], 0)
function draw(): RoadKind {
  let at = random() * totalWeight
  for (const kind of roadKinds) {
    at -= plan.weights[kind]
    if (at < 0) return kind
  }
  return roadKinds[0]
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]

const uploadBody = Buffer.from(plan.upload.body, 'base64')
const started = Date.now()
const deadline = started + plan.seconds * 1000
let uploads = 0

function callFor(kind: RoadKind): { path: string; body: Buffer; contentType: string } {
  if (kind === 'upload') return { path: '/upload', body: uploadBody, contentType: plan.upload.contentType }
  const json = (name: string, data: unknown) => ({ path: '/router', body: Buffer.from(JSON.stringify({ $url: name, data })), contentType: 'application/json' })
  switch (kind) {
    case 'feed':
      return json(plan.calls.feed.name, { ...(plan.calls.feed.data as object), pagination: { pageIndex: 1 + Math.floor(random() * 5), pageSize: 10 } })
    case 'filtered list':
      return json(plan.calls.filtered.name, plan.calls.filtered.data)
    case 'keyword search':
      return json(plan.calls.keyword.name, { ...(plan.calls.keyword.data as object), formData: { ...(plan.calls.keyword.data as { formData: object }).formData, keywords: pick(plan.keywords) } })
    case 'detail':
      return json('client/supplyDemand.pub_getSupplyInfo', { _id: pick(plan.listingIds) })
    case 'favourite':
      return json('client/supplyDemand.collectSupplyDemand', { _id: pick(plan.listingIds), release_type: 1 })
    case 'publish':
      return json('client/supply.addUpdateSupply', plan.calls.publish)
  }
}

async function client(tally: RoadTally): Promise<void> {
  while (Date.now() < deadline) {
    let kind = draw()
    // uploads keep to their share of the account's allowance, spread over the run
    if (kind === 'upload') {
      if (uploads >= (plan.uploadBudget * (Date.now() - started)) / (plan.seconds * 1000)) kind = 'feed'
      else uploads++
    }
    const { path, body, contentType } = callFor(kind)
    const t0 = performance.now()
    let ok = false
    try {
      const answer = await send(path, body, contentType)
      ok = answer.status === 200 && answer.code === 0
    } catch {
      ok = false
    }
    const entry = tally[kind]
    entry.latencies.push(performance.now() - t0)
    if (!ok) entry.errors++
  }
}

const tally = Object.fromEntries(roadKinds.map((kind) => [kind, { latencies: [] as number[], errors: 0 }])) as RoadTally
await Promise.all(Array.from({ length: plan.clients }, () => client(tally)))
agent.destroy()
parentPort!.postMessage(tally)
