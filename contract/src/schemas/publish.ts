// The `data` of the publishing and trust functions: authentication, the two listing forms, the
// category and size lists, the user's own information.
import { z } from 'zod'
import { fileAddress, integer, list, namedPart, noData, object, placeSchema, queryFormSchema, text } from './base.ts'

/** A number the user typed: a decimal text or a number; "" is no value. */
const typedNumber = z
  .union([z.number({ error: '应为数字' }), text({ max: 16 })], { error: '应为数字' })
  .refine((value) => value === '' || Number.isFinite(Number(value)), '应为数字')
  .refine((value) => value === '' || Number(value) >= 0, '不能为负数')

export const regionSchema = object({
  province: namedPart.nullish(),
  city: namedPart.nullish(),
  selectorArr: list(integer({ min: 0, max: 1000 }), 3).nullish(),
  name: text({ max: 100 }).nullish(),
})

export const specEntrySchema = object({
  _id: text({ max: 64 }).nullish(),
  name: text({ min: 1, max: 20 }),
  value: text({ max: 20 }),
  unit: text({ max: 10 }).nullish(),
})

const bannerEntry = object({ type: z.union([z.literal(1), z.literal(2)], { error: '应为 1 或 2' }), value: fileAddress })

/** What both forms send; fields the server keeps itself (owner, time, counters, status) are dropped. */
const listingFields = {
  _id: text({ min: 1, max: 64 }).nullish(),
  name: text({ max: 100 }).nullish(),
  cate_id: text({ max: 64 }).nullish(),
  cate_name: text({ max: 30 }).nullish(),
  num: typedNumber.nullish(),
  unit: text({ max: 10 }).nullish(),
  price: typedNumber.nullish(),
  spec_list: list(specEntrySchema, 20).nullish(),
  seeding_detail: text({ max: 2000 }).nullish(),
  contact_mobile: text({ max: 20 }).nullish(),
  /** the client's key of one new listing: a retry with it answers the listing the first attempt made */
  request_id: text({ min: 8, max: 64 }).nullish(),
}

export const supplyFormSchema = object({
  ...listingFields,
  position: placeSchema.nullish(),
  banner_img: list(bannerEntry, 10).nullish(),
  detail_images: list(fileAddress, 20).nullish(),
})

export const demandFormSchema = object({
  ...listingFields,
  position: regionSchema.nullish(),
  expected_position: regionSchema.nullish(),
})

export const listingIdData = object({ _id: text({ min: 1, max: 64 }) })

export const realNameForm = object({ name: text({ max: 40 }), idCardNo: text({ max: 18 }) })

export const shopApplicationForm = object({
  _id: text({ max: 64 }).nullish(),
  name: text({ max: 40 }),
  business_img: z.union([fileAddress, z.literal('')], { error: '应为上传后的文件地址' }),
})

export const specGroupData = object({ cate_id: text({ max: 64 }).nullish() })

export const userBaseInfoData = object({
  avatar: z.union([fileAddress, z.literal('')], { error: '应为上传后的文件地址' }).nullish(),
  shop_name: text({ max: 40 }).nullish(),
})

export const publishSchemas = {
  'client/user.justify_realAuthentication': realNameForm,
  'plugs/auth_name.valid_auth_name': realNameForm,
  'client/user.submitRealAuthentication': realNameForm,
  'client/user.getShopInfoByUserId': noData,
  'client/user.submitShopInformation': shopApplicationForm,
  'client/user.updateUserBaseInfo': userBaseInfoData,
  'client/supply.addUpdateSupply': supplyFormSchema,
  'client/supply.addUpdateDemand': demandFormSchema,
  'client/supply.refreshTime': listingIdData,
  'client/supply.getFirstCateList': queryFormSchema,
  'client/supply.getSecondCateList': queryFormSchema,
  'client/supply.getSpecListByGroup': specGroupData,
  'client/supplyDemand.pub_getUnitList': noData,
} as const
