// Views of a listing and visits of a shop count once per viewer a day: a signed-in user by account,
// a visitor by the device id the app sends (else its browser's name) together with the address: one
// of them alone is either easy to change or shared by many, as a carrier's gateway is.
import { createHash } from 'node:crypto'
import { addressSubject } from '../limits/address.ts'
import type { Db } from './schema.ts'

const dayMs = 24 * 60 * 60 * 1000
// the marketplace's calendar day
const chinaOffsetMs = 8 * 60 * 60 * 1000

export type ViewedKind = 'listing' | 'shop'

export function dayOf(now: number): number {
  return Math.floor((now + chinaOffsetMs) / dayMs)
}

/**
 * The device a visitor calls from: the device id the app sends (a short run of letters, digits, '-'
 * and '_'), else a digest of the browser's user agent, else none.
 */
export function deviceIdOf(headers: { 'x-device-id'?: string | string[]; 'user-agent'?: string }): string | null {
  const sent = headers['x-device-id']
  if (typeof sent === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(sent)) return sent
  const agent = headers['user-agent']
  return agent ? `agent-${createHash('sha256').update(agent).digest('hex').slice(0, 16)}` : null
}

export function viewerOf(userId: string | null, deviceId: string | null, address: string): string {
  return userId ? `user:${userId}` : `visitor:${deviceId ?? ''}@${addressSubject(address)}`
}

/** Whether `viewer` has been counted for the target that day. */
export async function isMarked(db: Db, mark: { kind: ViewedKind; target: string; viewer: string; day: number }): Promise<boolean> {
  const row = await db
    .selectFrom('viewer_marks')
    .select('day')
    .where('kind', '=', mark.kind)
    .where('target_id', '=', mark.target)
    .where('viewer', '=', mark.viewer)
    .where('day', '=', mark.day)
    .executeTakeFirst()
  return row !== undefined
}

/** True when `viewer` had not been counted for the target that day; marks them counted. */
export async function markViewer(db: Db, mark: { kind: ViewedKind; target: string; viewer: string; day: number }): Promise<boolean> {
  const result = await db
    .insertInto('viewer_marks')
    .values({ kind: mark.kind, target_id: mark.target, viewer: mark.viewer, day: mark.day })
    .onConflict((oc) => oc.columns(['kind', 'target_id', 'viewer', 'day']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Marks of days before yesterday are no longer needed; the hourly sweep removes them. */
export async function sweepViewerMarks(db: Db, now: number): Promise<void> {
  await db.deleteFrom('viewer_marks').where('day', '<', dayOf(now) - 1).execute()
}
