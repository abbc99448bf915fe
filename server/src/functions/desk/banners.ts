// The carousels' banners by position: listed, saved and removed. A banner's HTML is stored as
// written; the app and the desk sanitize it where they show it.
import type { DeskBannerRow } from '@qhm/contract'
import { bannerRecords, findDeskBanner, listDeskBanners } from '../../db/banners.ts'
import { userExists } from '../../db/users.ts'
import { wholeList } from '../../query-form.ts'
import { defineFunctions } from '../define.ts'
import { checkNewPicture, deskFunction, failed } from './guard.ts'
import { removeRecord, saveRecord, shaped, type DeskRecord } from './records.ts'

function toRow(row: Omit<DeskBannerRow, 'vip_user_id'> & { vip_user_id: string | null }): DeskBannerRow {
  const { vip_user_id, ...rest } = row
  return { ...rest, ...(vip_user_id ? { vip_user_id } : {}) }
}

const banners: DeskRecord<DeskBannerRow> = { what: '该轮播图', target: 'banner', find: shaped(findDeskBanner, toRow) }

export const deskBanners = defineFunctions({
  'desk/banner.getList': deskFunction('desk/banner.getList', async ({ position }, { db }) => {
    return wholeList((await listDeskBanners(db, position)).map(toRow))
  }),

  'desk/banner.save': deskFunction('desk/banner.save', async (form, ctx) => {
    const info = await saveRecord(banners, ctx, {
      id: form._id,
      action: (before) => (before ? '修改轮播图' : '新增轮播图'),
      write: async (trx, _id, before) => {
        await checkNewPicture(trx, ctx.user._id, form.banner_img, before?.banner_img)
        const vipUser = form.type === 2 ? form.vip_user_id?.trim() : ''
        if (form.type === 2) {
          if (!vipUser) throw failed('请填写会长的用户 ID')
          if (!(await userExists(trx, vipUser))) throw failed('该会长不存在')
        }
        const values = {
          position: form.position,
          sort: form.sort ?? 0,
          type: form.type,
          banner_img: form.banner_img,
          vip_user_id: vipUser || null,
          title: form.title ?? '',
          content: form.content ?? '',
          url: form.url ?? '',
          url_text: form.url_text ?? '',
        }
        if (before) await bannerRecords.update(trx, _id, values)
        else await bannerRecords.insert(trx, { _id, ...values, created_at: ctx.now })
      },
    })
    return { msg: '保存成功', info }
  }),

  'desk/banner.remove': deskFunction('desk/banner.remove', removeRecord(banners, '删除轮播图', bannerRecords.remove)),
})
