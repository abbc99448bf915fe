// The `data` of the functions that find listings: the supply and demand lists, their filter
// tables, keyword search records, the search log and the search page's suggestions.
import { z } from 'zod'
import { queryFormSchema } from './base.ts'

const keywords = z.string({ error: '应为文本' }).trim().min(1, '不能为空').max(50, '不能超过 50 个字符')
const releaseType = z.union([z.literal(1), z.literal(2)], { error: '应为 1 或 2' })

export const searchRecordData = z.object(
  { keywords, release_type: releaseType, pageIndex: z.int({ error: '应为整数' }).min(1, '应从 1 开始').max(10_000, '不能超过 10000') },
  { error: '应为对象' },
)

export const searchCustomerData = z.object({ keywords, release_type: releaseType }, { error: '应为对象' })

export const searchLogData = z.object(
  {
    device_id: z.string({ error: '应为文本' }).trim().min(1, '不能为空').max(128, '不能超过 128 个字符'),
    content: keywords,
  },
  { error: '应为对象' },
)

/** What the search page looks for: 0 offers, 1 requests, 2 presidents, 3 nurseries. */
export const searchKinds = [0, 1, 2, 3] as const

export const suggestionData = z.object(
  {
    keywords,
    kind: z.union(
      searchKinds.map((kind) => z.literal(kind)),
      { error: '应为 0、1、2、3 之一' },
    ),
  },
  { error: '应为对象' },
)

export const findingSchemas = {
  'client/supplyDemand.pub_getSupplyList': queryFormSchema,
  'client/supplyDemand.pub_getDemandList': queryFormSchema,
  'client/supplyDemand.pub_getSeedingSpecList': z.unknown().transform((): Record<string, never> => ({})),
  'client/supplyDemand.pub_getDistanceList': z.unknown().transform((): Record<string, never> => ({})),
  'client/supplyDemand.addSearchRecord': searchRecordData,
  'client/supplyDemand.addCustomerBySearch': searchCustomerData,
  'client/supplyDemand.pub_addSearchLog': searchLogData,
  'client/supplyDemand.pub_getSearchSuggestions': suggestionData,
} as const
