// The carousels' banners, by the place (`position`) that shows them, in their set order.
import type { BannerRecord, BannerType } from '@qhm/contract'
import { listBannersAt } from '../../db/banners.ts'
import { wholeList } from '../../query-form.ts'
import { defineFunctions, openFunction } from '../define.ts'

const bannerTypes: readonly number[] = [1, 2, 3] satisfies BannerType[]

export const clientPubBanners = defineFunctions({
  'client/pub.getBannerList': openFunction(async ({ position }, { db }) => {
    const banners = await listBannersAt(db, position)
    const rows: BannerRecord[] = banners.map((banner) => ({
      _id: banner._id,
      banner_img: banner.banner_img,
      type: (bannerTypes.includes(banner.type) ? banner.type : 1) as BannerType,
      ...(banner.vip_user_id ? { vip_user_id: banner.vip_user_id } : {}),
      title: banner.title,
      content: banner.content,
      url: banner.url,
      url_text: banner.url_text,
    }))
    return wholeList(rows)
  }),
})
