// The operator's figures in Prometheus' form. Each server process counts its own; with several
// processes the primary asks every worker for theirs and answers the sum (METRICS_PORT).
import client from 'prom-client'

export const metricsRegistry = client.register

const secondsBuckets = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30]

export const callResults = new client.Counter({ name: 'qhm_calls_total', help: 'calls answered, by function (or route) and result code', labelNames: ['function', 'code'] as const })
export const callSeconds = new client.Histogram({ name: 'qhm_call_duration_seconds', help: 'time to answer a call, by function (or route)', labelNames: ['function'] as const, buckets: secondsBuckets })
export const uploadBytes = new client.Counter({ name: 'qhm_upload_bytes_total', help: 'bytes of the uploads stored, by kind', labelNames: ['kind'] as const })
export const limitRefusals = new client.Counter({ name: 'qhm_limit_refusals_total', help: 'attempts refused by a limit, by rule', labelNames: ['rule'] as const })
export const shedRequests = new client.Counter({ name: 'qhm_shed_requests_total', help: 'requests answered "busy" at once because the process was under pressure, by reason', labelNames: ['reason'] as const })
export const storageFaults = new client.Counter({ name: 'qhm_storage_faults_total', help: 'writes refused because the data folder or database could not write' })
export const connectionErrors = new client.Counter({ name: 'qhm_db_connection_errors_total', help: 'database connections lost, by error code', labelNames: ['code'] as const })

export interface PoolUse {
  /** connections open */
  total: number
  idle: number
  /** calls waiting for a connection */
  waiting: number
}

const watched = new Map<() => PoolUse | undefined, string>()

new client.Gauge({
  name: 'qhm_db_pool_connections',
  help: 'connections of the PostgreSQL pools: open, idle, and calls waiting for one',
  labelNames: ['database', 'state'] as const,
  collect() {
    this.reset()
    for (const [useOf, name] of watched) {
      const use = useOf()
      if (!use) continue
      this.set({ database: name, state: 'total' }, use.total)
      this.set({ database: name, state: 'idle' }, use.idle)
      this.set({ database: name, state: 'waiting' }, use.waiting)
    }
  },
})

/** Reports a pool's use under `name` until the returned function is called. */
export function watchPool(name: string, useOf: () => PoolUse | undefined): () => void {
  watched.set(useOf, name)
  return () => watched.delete(useOf)
}

let defaultsCollected = false

/** The process's own figures (CPU, memory, event loop delay, handles), once per process. */
export function collectProcessMetrics(): void {
  if (defaultsCollected) return
  defaultsCollected = true
  client.collectDefaultMetrics({ prefix: 'qhm_' })
}

/**
 * The figures of every worker of the cluster added up. Called in the primary, it answers them; in a
 * worker, it makes the worker answer the primary's questions.
 */
export function clusterMetrics(): () => Promise<string> {
  const aggregator = new client.AggregatorRegistry()
  return () => aggregator.clusterMetrics()
}

export const metricsContentType = client.register.contentType
