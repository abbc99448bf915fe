// Frozen: a later change of the schema is a new migration, never an edit of this one.
// The stored `height_value` of a listing and its size columns were read from its sizes by
// different rules (a range or "约120" had no stored height, a height in "m" one in metres), so the
// detail page's matching offers missed listings the filters found. Both are read again by the one
// rule of `listingSizes`; a later change of that rule comes with a migration of its own.
import type { SpecEntry } from '@qhm/contract'
import type { Kysely } from 'kysely'
import { listingSizes } from '../listing-sizes.ts'

type Size = number | null

interface Tables {
  listings: { _id: string; record: string; height_value: Size; crown_value: Size; rod_value: Size; ground_value: Size }
}

const sizeKeys = ['height_value', 'crown_value', 'rod_value', 'ground_value'] as const

const same = (stored: Size, read: Size) => (stored === null ? read === null : read !== null && Number(stored) === read)

// listings read at a time, so a large marketplace is never held in memory at once
const batch = 1000

export async function up(db: Kysely<Tables>): Promise<void> {
  for (let after = ''; ; ) {
    const listings = await db
      .selectFrom('listings')
      .select(['_id', 'record', 'height_value', 'crown_value', 'rod_value', 'ground_value'])
      .where('_id', '>', after)
      .orderBy('_id')
      .limit(batch)
      .execute()
    if (listings.length === 0) return
    after = listings[listings.length - 1]._id
    await readAgain(db, listings)
  }
}

async function readAgain(db: Kysely<Tables>, listings: Tables['listings'][]): Promise<void> {
  for (const listing of listings) {
    const { height_value: storedHeight, ...content } = JSON.parse(listing.record) as { height_value?: unknown; spec_list?: SpecEntry[] }
    const sizes = listingSizes(Array.isArray(content.spec_list) ? content.spec_list.filter((spec) => typeof spec === 'object' && spec !== null) : [])
    const columns = Object.fromEntries(sizeKeys.map((key) => [key, sizes[key] ?? null])) as Record<(typeof sizeKeys)[number], Size>
    if (storedHeight === sizes.height_value && sizeKeys.every((key) => same(listing[key], columns[key]))) continue
    const record = sizes.height_value === undefined ? content : { ...content, height_value: sizes.height_value }
    await db
      .updateTable('listings')
      .set({ ...columns, record: JSON.stringify(record) })
      .where('_id', '=', listing._id)
      .execute()
  }
}
