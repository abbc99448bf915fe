// The shop page of a seller: the seller, their shop and counters, and following them.
import { ResultCode, type ShopPageInfo } from '@qhm/contract'
import { countFor, followState, toggleFollow, userCounters } from '../../db/detail-store.ts'
import { findShopOfUser } from '../../db/shops.ts'
import { findActiveUserById } from '../../db/users.ts'
import { dayOf, markViewer } from '../../db/viewer-marks.ts'
import { CallFailure, defineFunctions, openFunction, signedInFunction } from '../define.ts'

const noSeller = () => new CallFailure(ResultCode.notFound, '该商家不存在')
const approved = (status: number) => (status === 1 ? 1 : -1)

export const clientPresidentShop = defineFunctions({
  'client/president.pub_getMpShopInfoByUserId': openFunction(async ({ user_id, is_add_count }, { db, user, viewer, now }) => {
    const seller = await findActiveUserById(db, user_id)
    if (!seller) throw noSeller()
    if (is_add_count && viewer !== null && user?._id !== seller._id) {
      // a visitor counts once a day
      await db.transaction().execute(async (trx) => {
        if (await markViewer(trx, { kind: 'shop', target: seller._id, viewer, day: dayOf(now) })) await countFor(trx, seller._id, 'visit_count')
      })
    }
    const [follow, counters, shop] = await Promise.all([followState(db, user?._id ?? null, seller._id), userCounters(db, seller._id), findShopOfUser(db, seller._id)])
    const info: ShopPageInfo = {
      _id: seller._id,
      nickname: seller.nickname,
      avatar: seller.avatar,
      ...(seller.shop_name ? { shop_name: seller.shop_name } : {}),
      is_shop: approved(seller.is_shop),
      is_real: approved(seller.is_real),
      user_type: seller.user_type,
      ...(seller.mobile ? { mobile: seller.mobile } : {}),
      ...follow,
      totalViewCount: 0,
      real_view_count: counters.visit_count,
      callPhoneNum: counters.call_count,
      ...(shop?.audit_time ? { audit_time: shop.audit_time } : {}),
      ...(shop?.auth_submit_time ? { auth_submit_time: shop.auth_submit_time } : {}),
      ...(shop ? { shopInfo: shop.shop } : {}),
    }
    return { info }
  }),
  'client/president.followUser': signedInFunction(async ({ user_id }, { db, user, now }) => {
    if (user_id === user._id) throw new CallFailure(ResultCode.invalidRequest, '不能关注自己')
    const seller = await findActiveUserById(db, user_id)
    if (!seller) throw noSeller()
    const isFollow = await toggleFollow(db, { user_id: user._id, followed_id: seller._id, now })
    return { isFollow, msg: isFollow ? '关注成功' : '已取消关注' }
  }),
})
