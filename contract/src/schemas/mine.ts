// The `data` of the signed-in user's favourites, customers and own shop.
import { z } from 'zod'
import { fileAddress, object, placeSchema, queryFormSchema, text } from './base.ts'

export const ownShopData = object({ _id: text({ max: 64 }).nullish() })

export const shopInfoForm = object({
  _id: text({ max: 64 }).nullish(),
  name: text({ max: 40 }),
  position: placeSchema.nullish(),
  main_business: text({ max: 500 }).nullish(),
  strength: text({ max: 2000 }).nullish(),
  imageList: z.array(fileAddress, { error: '应为列表' }).max(9, '最多 9 项').nullish(),
})

export const mineSchemas = {
  'client/supplyDemand.getCollectListByUser': queryFormSchema,
  'client/supplyDemand.getCustomerListByUserId': queryFormSchema,
  'client/supplyDemand.getSeedingShopInfo': ownShopData,
  'client/supplyDemand.saveShopInfo': shopInfoForm,
} as const
