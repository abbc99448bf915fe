// Listings as an operator finds them (by keyword, the owner's mobile or the id), taken down,
// restored, pinned and unpinned.
import { takenDownStatus, type DeskListingRow } from '@qhm/contract'
import { published, searchListingsForDesk, storedListing, writeListing } from '../../db/listings.ts'
import { defineFunctions } from '../define.ts'
import { deskFunction, deskPage, failed, notFound } from './guard.ts'
import { restore, takeDown } from './listing-acts.ts'

export const deskListings = defineFunctions({
  'desk/listing.getList': deskFunction('desk/listing.getList', (request, { db }) => {
    const states = request.state === 'published' ? [published] : request.state === 'taken-down' ? [takenDownStatus] : [published, takenDownStatus]
    return deskPage(request, (page, keyword) => searchListingsForDesk(db, states, keyword, page), (row): DeskListingRow => ({
      _id: row._id,
      release_type: row.release_type,
      cate_name: row.cate_name,
      name: row.name,
      status: row.status,
      is_top: row.is_top,
      ...(row.takedown_reason ? { takedown_reason: row.takedown_reason } : {}),
      owner: { _id: row.owner_id, nickname: row.owner_nickname, mobile: row.owner_mobile },
      _add_time: Number(row._add_time),
    }))
  }),

  'desk/listing.takeDown': deskFunction(
    'desk/listing.takeDown',
    async ({ _id, reason }, { db, audit, now }) => {
      await db.transaction().execute((trx) => takeDown(trx, _id, reason, now, audit))
      return { msg: '已下架' }
    },
  ),

  'desk/listing.restore': deskFunction(
    'desk/listing.restore',
    async ({ _id, reason }, { db, audit, now }) => {
      await db.transaction().execute((trx) => restore(trx, _id, reason, now, audit))
      return { msg: '已恢复' }
    },
  ),

  'desk/listing.setTop': deskFunction(
    'desk/listing.setTop',
    async ({ _id, is_top }, { db, audit }) => {
      await db.transaction().execute(async (trx) => {
        const listing = await storedListing(trx, _id)
        if (!listing || listing.status === -1) throw notFound('该信息')
        if ((listing.is_top ?? 0) === is_top) throw failed(is_top ? '该信息已置顶' : '该信息没有置顶')
        await writeListing(trx, { ...listing, is_top })
        await audit(trx, { action: is_top ? '置顶信息' : '取消置顶', target: `listing:${_id}`, before: { is_top: listing.is_top ?? 0 }, after: { is_top } })
      })
      return { msg: is_top ? '已置顶' : '已取消置顶' }
    },
  ),
})
