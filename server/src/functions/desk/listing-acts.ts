// Taking a listing down and putting it back: the owner is told, the act is logged.
import { takenDownStatus } from '@qhm/contract'
import { published, setTakedownReason, storedListing, takedownReasonOf, writeListing } from '../../db/listings.ts'
import type { Db } from '../../db/schema.ts'
import { failed, notFound, type DeskContext } from './guard.ts'
import { notifyUser } from './notify.ts'

const deletedStatus = -1

function titleOf(listing: { name?: string; cate_name?: string }): string {
  return listing.name || listing.cate_name || '信息'
}

export async function takeDown(trx: Db, id: string, reason: string, now: number, audit: DeskContext['audit']): Promise<void> {
  const listing = await storedListing(trx, id)
  if (!listing || listing.status === deletedStatus) throw notFound('该信息')
  if (listing.status === takenDownStatus) throw failed('该信息已下架')
  if (listing.status !== published) throw failed('该信息未发布，不能下架')
  await writeListing(trx, { ...listing, status: takenDownStatus })
  await setTakedownReason(trx, id, reason)
  await notifyUser(trx, listing.user_id, '您发布的信息已被下架', [`「${titleOf(listing)}」已被平台下架。`, `原因：${reason}`], now)
  await audit(trx, { action: '下架信息', target: `listing:${id}`, before: { status: listing.status }, after: { status: takenDownStatus, takedown_reason: reason } })
}

export async function restore(trx: Db, id: string, reason: string, now: number, audit: DeskContext['audit']): Promise<void> {
  const listing = await storedListing(trx, id)
  if (!listing || listing.status === deletedStatus) throw notFound('该信息')
  if (listing.status !== takenDownStatus) throw failed('该信息没有被下架')
  const reasonBefore = await takedownReasonOf(trx, id)
  await writeListing(trx, { ...listing, status: published })
  await setTakedownReason(trx, id, null)
  await notifyUser(trx, listing.user_id, '您发布的信息已恢复', [`「${titleOf(listing)}」已恢复展示。`, `说明：${reason}`], now)
  await audit(trx, { action: '恢复信息', target: `listing:${id}`, before: { status: takenDownStatus, takedown_reason: reasonBefore }, after: { status: published, reason } })
}
