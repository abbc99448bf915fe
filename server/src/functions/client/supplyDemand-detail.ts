// The functions of a listing's detail page: the record, its favourite, its delete, and the visits
// and calls that tell a publisher who is interested.
import { ResultCode, takenDownStatus, type SupplyDemandRecord } from '@qhm/contract'
import { countFor, isCollected, recordCustomer, removeCollect, toggleCollect } from '../../db/detail-store.ts'
import { findListingDetail, ownListings, published, storedListing, takedownReasonOf, visibleListings, writeListing } from '../../db/listings.ts'
import type { Db } from '../../db/schema.ts'
import { findActiveUserById, type UserRow } from '../../db/users.ts'
import { viewCounts } from '../../db/view-counts.ts'
import { dayOf, isMarked } from '../../db/viewer-marks.ts'
import { takeAttempt } from '../../limits/limiter.ts'
import { addressSubject } from '../../limits/address.ts'
import { wholeList } from '../../query-form.ts'
import { CallFailure, defineFunctions, openFunction, signedInFunction } from '../define.ts'

export const deletedStatus = -1

const notFound = () => new CallFailure(ResultCode.notFound, '该信息不存在或已下架')

/** Calls counted from one address; past it the count is refused, so no one inflates a seller's figures. */
export const callCountByAddress = { name: 'call-count-address', max: 30, windowMs: 10 * 60_000 }

export async function takeCallCount(db: Db, address: string, now: number): Promise<void> {
  const attempt = await takeAttempt(db, [{ rule: callCountByAddress, subject: addressSubject(address) }], now)
  if (!attempt.ok) throw new CallFailure(ResultCode.forbidden, '操作太频繁，请稍后再试')
}

/** A call to a seller by anyone but the seller: held to the address's limit, then on the seller's counter. */
async function countCall(db: Db, sellerId: string, callerId: string | undefined, address: string, now: number): Promise<void> {
  if (sellerId === callerId) return
  await takeCallCount(db, address, now)
  await countFor(db, sellerId, 'call_count', now)
}

async function publishedListing(db: Db, id: string) {
  const listing = await storedListing(db, id)
  return listing && listing.status === published ? listing : undefined
}

/** The live record; a viewer other than the owner counts as one more view, once a day; its owner learns why it was taken down. */
async function liveRecord(db: Db, id: string, viewer: UserRow | null, counted: { viewer: string | null; now: number }): Promise<SupplyDemandRecord> {
  const stored = await storedListing(db, id)
  if (!stored) throw notFound()
  if (stored.status === deletedStatus) return { _id: stored._id, status: deletedStatus }
  const own = viewer?._id === stored.user_id
  if (!own && stored.status !== published) throw notFound()
  const day = dayOf(counted.now)
  // a viewer counted earlier today adds nothing, neither to the answer nor at the next write
  const { viewer: counting } = counted
  if (!own && counting !== null && !(await isMarked(db, { kind: 'listing', target: id, viewer: counting, day }))) viewCounts(db).add(id, { viewer: counting, day })
  const record = await findListingDetail(own ? ownListings(db, stored.user_id) : visibleListings(db), id)
  if (!record) throw notFound()
  // the views counted and not yet written belong in the answer, the viewer's own among them
  const views = (record.real_view_count ?? 0) + viewCounts(db).pending(id)
  const takenDown = own && stored.status === takenDownStatus ? (await takedownReasonOf(db, id)) || '违反平台规则' : undefined
  return { ...record, real_view_count: views, isCollect: viewer ? await isCollected(db, viewer._id, id) : false, ...(takenDown ? { takedown_reason: takenDown } : {}) }
}

export const clientSupplyDemandDetail = defineFunctions({
  'client/supplyDemand.pub_getSupplyInfo': openFunction(async ({ _id }, { db, user, viewer, now }) => ({ info: await liveRecord(db, _id, user, { viewer, now }) })),
  'client/supplyDemand.addCustomer': openFunction(async ({ _id }, { db, user, now }) => {
    // a visitor is nobody's customer yet; nothing to record and nothing to complain about
    if (!user) return {}
    const listing = await publishedListing(db, _id)
    if (!listing) throw notFound()
    if (listing.user_id !== user._id) {
      await recordCustomer(db, { owner_id: listing.user_id, customer_id: user._id, type: 1, listing_id: listing._id, cate_id: listing.cate_id ?? '', now })
    }
    return {}
  }),
  'client/supplyDemand.addCallPhoneNum': openFunction(async ({ _id }, { db, user, address, now }) => {
    const listing = await publishedListing(db, _id)
    if (!listing) throw notFound()
    await countCall(db, listing.user_id, user?._id, address, now)
    return {}
  }),
  'client/supplyDemand.addCallPhoneNumByUser': openFunction(async ({ user_id }, { db, user, address, now }) => {
    const seller = await findActiveUserById(db, user_id)
    if (!seller) throw new CallFailure(ResultCode.notFound, '该商家不存在')
    await countCall(db, seller._id, user?._id, address, now)
    return {}
  }),
  'client/supplyDemand.collectSupplyDemand': signedInFunction(async ({ _id }, { db, user, now }) => {
    const listing = await publishedListing(db, _id)
    // a favourite whose listing has gone may still be taken away, never added
    if (!listing && (await removeCollect(db, user._id, _id))) return { isCollect: false, msg: '已取消收藏' }
    if (!listing) throw notFound()
    const isCollect = await toggleCollect(db, { user_id: user._id, listing_id: listing._id, release_type: listing.release_type, now })
    return { isCollect, msg: isCollect ? '收藏成功' : '已取消收藏' }
  }),
  'client/supplyDemand.deleteByUser': signedInFunction(async ({ _id }, { db, user }) => {
    return db.transaction().execute(async (trx) => {
      const listing = await storedListing(trx, _id)
      if (!listing || listing.status === deletedStatus) throw notFound()
      if (listing.user_id !== user._id) throw new CallFailure(ResultCode.forbidden, '只能删除自己发布的信息')
      await writeListing(trx, { ...listing, status: deletedStatus })
      return { msg: '删除成功' }
    })
  }),
  'client/supplyDemand.pub_getCateList': openFunction(async ({ type }, { db }) => {
    const rows = await visibleListings(db)
      .query.where('release_type', '=', type)
      .where('cate_id', '!=', '')
      .select(['cate_id', 'cate_name'])
      .distinct()
      .orderBy('cate_id')
      .execute()
    const seen = new Set<string>()
    const cates = rows.filter((row) => !seen.has(row.cate_id) && seen.add(row.cate_id)).map((row) => ({ _id: row.cate_id, name: row.cate_name }))
    return wholeList(cates)
  }),
})
