// Password hashing on threads of its own. scrypt through node:crypto's callback runs on libuv's
// shared pool of four threads, where a flood of sign-ins would queue every file read of /files
// behind it. Here a few worker threads hash, one password each at a time; further requests wait in
// a bounded queue, and when that is full they are refused at once instead of piling up.
import type { ScryptOptions } from 'node:crypto'
import { Worker } from 'node:worker_threads'

// plain JavaScript, evaluated as the worker's script, so it runs the same under any loader
const workerSource = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) })
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
})
`

interface Job {
  password: string
  salt: Uint8Array
  keyLength: number
  options: ScryptOptions
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

/** Thrown when every thread is busy and the queue is full; the caller answers "busy". */
export class HashingBusy extends Error {}

export interface HashPoolOptions {
  threads: number
  /** requests that may wait for a thread; more are refused */
  maxWaiting: number
}

export class HashPool {
  private readonly workers = new Set<Worker>()
  private readonly idle: Worker[] = []
  private readonly busy = new Map<Worker, Job>()
  private readonly waiting: Job[] = []
  private closed = false

  constructor(private readonly options: HashPoolOptions) {}

  scrypt(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error('password hashing has stopped'))
        return
      }
      if (this.idle.length === 0 && this.workers.size >= this.options.threads && this.waiting.length >= this.options.maxWaiting) {
        reject(new HashingBusy('password hashing is saturated'))
        return
      }
      this.waiting.push({ password, salt, keyLength, options, resolve, reject })
      this.next()
    })
  }

  /** Hashes running now; never more than `threads`. */
  get running(): number {
    return this.busy.size
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new Error('password hashing has stopped'))
    await Promise.all([...this.workers].map((worker) => worker.terminate()))
  }

  private next(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.workers.size < this.options.threads ? this.startWorker() : undefined)
      if (!worker) return
      const job = this.waiting.shift()!
      this.busy.set(worker, job)
      worker.ref()
      worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options })
    }
  }

  private startWorker(): Worker {
    const worker = new Worker(workerSource, { eval: true })
    this.workers.add(worker)
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      // an idle thread must not keep the process alive
      worker.unref()
      this.idle.push(worker)
      if (answer.key) job?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength))
      else job?.reject(new Error(answer.error ?? 'hashing failed'))
      this.next()
    })
    worker.on('error', (error) => this.lose(worker, error))
    worker.on('exit', () => this.lose(worker, new Error('hashing thread stopped')))
    return worker
  }

  private lose(worker: Worker, error: Error): void {
    if (!this.workers.delete(worker)) return
    const idleAt = this.idle.indexOf(worker)
    if (idleAt >= 0) this.idle.splice(idleAt, 1)
    this.busy.get(worker)?.reject(error)
    this.busy.delete(worker)
    if (!this.closed) this.next()
  }
}
