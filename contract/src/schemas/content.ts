// The `data` of the price, content, lead-form and president functions.
import { z } from 'zod'
import { fileAddress, mobilePattern, noData, queryFormSchema, text } from './base.ts'

const recordId = text({ min: 1, max: 64 })
const byId = z.object({ _id: recordId }, { error: '应为对象' })

export const phoneNumber = z.string({ error: '应为文本' }).trim().regex(mobilePattern, '手机号不正确')

const contactName = z.string({ error: '应为文本' }).trim().min(1, '请输入姓名').max(32, '不能超过 32 个字符')

const contact = { name: contactName, mobile: phoneNumber }

export const contentSchemas = {
  'client/supply.getFirstSpecList': z.object({ cate_id: recordId }, { error: '应为对象' }),
  'client/supply.pub_getSupplyPriceList': queryFormSchema,
  'client/president.getPrevSupplyList': noData,
  'client/president.getPresidentInfo': byId,
  'client/information.pub_getList': queryFormSchema,
  'client/information.pub_getInfoContentDetail': byId,
  'client/information.getNoticeDetail': z.object({ _id: recordId, is_view: z.boolean({ error: '应为真假值' }).nullish() }, { error: '应为对象' }),
  'client/pub.findBannerInfo': byId,
  'client/pub.getAgreementContent': z.object({ code: text({ min: 1, max: 32 }) }, { error: '应为对象' }),
  'client/pub.getReportReasonList': noData,
  'client/otherSeedingInfo.addSeedingQuotatio': z.object(
    { ...contact, price_img: z.array(fileAddress, { error: '应为列表' }).min(1, '请上传报价单').max(9, '最多 9 张') },
    { error: '应为对象' },
  ),
  'client/otherSeedingInfo.addTiktok': z.object(contact, { error: '应为对象' }),
  'client/otherSeedingInfo.pub_getGroupChatList': noData,
  'client/otherSeedingInfo.addSeedingPresident': z.object(contact, { error: '应为对象' }),
  'client/otherSeedingInfo.getSubmitPresidentMsg': noData,
  'client/supplyDemand.addReportRecord': z.object(
    {
      report_uid: recordId,
      supply_id: text({ max: 64 }).nullish(),
      reason: text({ min: 1, max: 64 }),
      desc: text({ max: 1000 }).nullish(),
      images: z.array(fileAddress, { error: '应为列表' }).max(9, '最多 9 张').nullish(),
    },
    { error: '应为对象' },
  ),
} as const
