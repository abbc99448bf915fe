import { readMchInfo } from '../../db/settings-store.ts'
import { listHomeFunctions } from '../../db/home-functions.ts'
import { wholeList } from '../../query-form.ts'
import { defineFunctions, openFunction } from '../define.ts'

export const clientPub = defineFunctions({
  'client/pub.getMchInfo': openFunction(async (_request, { db }) => ({ mchInfo: await readMchInfo(db) })),
  'client/pub.getHomeFunList': openFunction(async (_request, { db }) => wholeList(await listHomeFunctions(db))),
})
