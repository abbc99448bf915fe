// Views of listings are counted in memory and written together once a second: a popular page read
// by many would otherwise make one committed write a view, and writes take turns on one database.
// Each viewer counts once a day (`viewer_marks`); whether they were counted already is settled when
// the views are written. A crash loses at most the last second's views; an orderly stop writes them first.
import { published } from './listings.ts'
import type { Db } from './schema.ts'
import { markViewer } from './viewer-marks.ts'

const flushEveryMs = 1000

interface View {
  viewer: string
  day: number
}

/** The views waiting to be written, by listing, each viewer and day once. */
type Pending = Map<string, Map<string, View>>

class ViewCounts {
  #pending: Pending = new Map()
  #timer: NodeJS.Timeout | undefined
  #flushing: Promise<void> = Promise.resolve()

  constructor(private readonly db: Db) {}

  add(id: string, view: View): void {
    let views = this.#pending.get(id)
    if (!views) this.#pending.set(id, (views = new Map()))
    views.set(`${view.viewer}\n${view.day}`, view)
    if (!this.#timer) {
      this.#timer = setTimeout(() => void this.flush(), flushEveryMs)
      this.#timer.unref()
    }
  }

  /** Viewers of the listing counted here and not yet written (some may turn out counted already today). */
  pending(id: string): number {
    return this.#pending.get(id)?.size ?? 0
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

  private async write(batch: Pending): Promise<void> {
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const [id, viewers] of batch) {
          let views = 0
          for (const { viewer, day } of viewers.values()) if (await markViewer(trx, { kind: 'listing', target: id, viewer, day })) views++
          if (views === 0) continue
          await trx
            .updateTable('listings')
            .set((eb) => ({ real_view_count: eb('real_view_count', '+', views) }))
            .where('_id', '=', id)
            .where('status', '=', published)
            .execute()
        }
      })
    } catch {
      for (const [id, viewers] of batch) for (const view of viewers.values()) this.add(id, view)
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
