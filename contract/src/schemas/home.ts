// The `data` of the launch's settings, the home page's function grid and feed, and the cart.
import { noData, queryFormSchema } from './base.ts'

export const homeSchemas = {
  'client/pub.getMchInfo': noData,
  'client/pub.getHomeFunList': noData,
  'client/supplyDemand.pub_getList': queryFormSchema,
  'client/order.getCart': noData,
} as const
