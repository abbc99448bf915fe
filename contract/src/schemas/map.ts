// The `data` of the map, shop-list, president-list and banner functions.
import { z } from 'zod'
import { coordinate, integer, queryFormSchema, text } from './base.ts'

export const mapSchemas = {
  'client/president.pub_getShopListByMap': z.object(
    {
      longitude: coordinate(-180, 180),
      latitude: coordinate(-90, 90),
      name: text({ max: 50 }).nullish(),
      /** the map's zoom */
      scale: z.number({ error: '应为数字' }).min(1, '应在 1 到 30 之间').max(30, '应在 1 到 30 之间').nullish(),
    },
    { error: '应为对象' },
  ),
  'client/president.pub_getMpShopList': queryFormSchema,
  'client/president.pub_getList': queryFormSchema,
  'client/pub.getBannerList': z.object({ position: integer({ min: 1, max: 99 }) }, { error: '应为对象' }),
} as const
