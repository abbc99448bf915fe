// Views of listings are counted in memory and written together once a second: a popular page read
// by many would otherwise make one committed write a view, and writes take turns on one database.
// A crash loses at most the last second's views; an orderly stop writes them first.
import { published } from './listings.ts'
import type { Db } from './schema.ts'

const flushEveryMs = 1000

class ViewCounts {
  #pending = new Map<string, number>()
  #timer: NodeJS.Timeout | undefined
  #flushing: Promise<void> = Promise.resolve()

  constructor(private readonly db: Db) {}

  add(id: string, views = 1): void {
    this.#pending.set(id, (this.#pending.get(id) ?? 0) + views)
    if (!this.#timer) {
      this.#timer = setTimeout(() => void this.flush(), flushEveryMs)
      this.#timer.unref()
    }
  }

  /** Views of the listing counted here and not yet written. */
  pending(id: string): number {
    return this.#pending.get(id) ?? 0
  }

  /** Writes the counted views in one transaction; on failure they stay counted for the next turn. */
  flush(): Promise<void> {
    clearTimeout(this.#timer)
    this.#timer = undefined
    const batch = this.#pending
    if (batch.size === 0) return this.#flushing
    this.#pending = new Map()
    this.#flushing = this.#flushing.then(() => this.write(batch))
    return this.#flushing
  }

  private async write(batch: Map<string, number>): Promise<void> {
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const [id, views] of batch) {
          await trx
            .updateTable('listings')
            .set((eb) => ({ real_view_count: eb('real_view_count', '+', views) }))
            .where('_id', '=', id)
            .where('status', '=', published)
            .execute()
        }
      })
    } catch {
      for (const [id, views] of batch) this.add(id, views)
    }
  }
}

const countsByDatabase = new WeakMap<Db, ViewCounts>()

/** The views counted for this database in this process. */
export function viewCounts(db: Db): ViewCounts {
  let counts = countsByDatabase.get(db)
  if (!counts) {
    counts = new ViewCounts(db)
    countsByDatabase.set(db, counts)
  }
  return counts
}
