// The `data` of the listing detail and shop page functions.
import { z } from 'zod'
import { integer, mobilePattern, object, text } from './base.ts'

const id = () => text({ min: 1, max: 64 })

/** The settings a page may read by name. */
export const dictIds = ['service-mobile', 'notice-default-view-count'] as const

export const detailSchemas = {
  'client/supplyDemand.pub_getSupplyInfo': object({ _id: id() }),
  // the publisher is read from the listing; `release_uid` is taken and never trusted
  'client/supplyDemand.addCustomer': object({ _id: id(), cate_id: text({ max: 64 }).nullish(), release_uid: text({ max: 64 }).nullish() }),
  'client/supplyDemand.addCallPhoneNum': object({ _id: id() }),
  'client/supplyDemand.addCallPhoneNumByUser': object({ user_id: id() }),
  'client/supplyDemand.collectSupplyDemand': object({ _id: id(), release_type: integer({ min: 1, max: 2 }).nullish() }),
  'client/supplyDemand.deleteByUser': object({ _id: id(), is_user: z.boolean({ error: '应为真假值' }).nullish() }),
  'client/supplyDemand.pub_getCateList': object({ type: integer({ min: 1, max: 2 }) }),
  'client/otherSeedingInfo.submitSupplyMsg': object({
    name: z.string({ error: '应为文本' }).trim().min(1, '请输入姓名').max(32, '不能超过 32 个字符'),
    mobile: z.string({ error: '应为文本' }).trim().min(1, '请输入手机号').regex(mobilePattern, '手机号不正确'),
    // the bare message form leaves a name and number without an offer
    supply_id: id().nullish(),
  }),
  'client/pub.getDictInfo': object({ _id: z.enum(dictIds, { error: '没有这项设置' }) }),
  'client/president.pub_getMpShopInfoByUserId': object({ user_id: id(), is_add_count: z.boolean({ error: '应为真假值' }).nullish() }),
  'client/president.followUser': object({ user_id: id() }),
} as const
