// The `data` of the signed-in user's favourites, customers and own shop.
import { z } from 'zod'
import * as base from '../schemas.ts'
import { text } from '../schemas.ts'
import * as publish from './publish.ts'

// schemas.ts spreads this file's schemas into its own, so its constants are not there yet while this
// file loads: they are read when a request is checked
const fileAddress = z.lazy(() => base.fileAddress)
const queryFormSchema = z.lazy(() => base.queryFormSchema)
const placeSchema = z.lazy(() => publish.placeSchema)

const object = <T extends z.core.$ZodLooseShape>(shape: T) => z.object(shape, { error: '应为对象' })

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
