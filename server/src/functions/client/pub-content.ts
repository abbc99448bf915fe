// Banner pages, the fixed texts by code and the reasons a report may give.
import { ResultCode, type BannerRecord, type BannerType } from '@qhm/contract'
import type { Selectable } from 'kysely'
import { findBanner } from '../../db/banners.ts'
import { findAgreement, listReportReasons } from '../../db/content.ts'
import type { BannersTable } from '../../db/schema.ts'
import { CallFailure, defineFunctions, openFunction } from '../define.ts'

export function bannerRecord(row: Selectable<BannersTable>): BannerRecord {
  return {
    _id: row._id,
    banner_img: row.banner_img,
    type: row.type as BannerType,
    position: row.position,
    title: row.title,
    ...(row.vip_user_id ? { vip_user_id: row.vip_user_id } : {}),
    content: row.content,
    ...(row.url ? { url: row.url } : {}),
    ...(row.url_text ? { url_text: row.url_text } : {}),
  }
}

export const clientPubContent = defineFunctions({
  'client/pub.findBannerInfo': openFunction(async ({ _id }, { db }) => {
    const row = await findBanner(db, _id)
    if (!row) throw new CallFailure(ResultCode.notFound, '内容不存在或已删除')
    return { info: bannerRecord(row) }
  }),
  'client/pub.getAgreementContent': openFunction(async ({ code }, { db }) => {
    const info = await findAgreement(db, code)
    return info ? { info } : {}
  }),
  'client/pub.getReportReasonList': openFunction(async (_request, { db }) => ({
    rows: await listReportReasons(db),
  })),
})
