import { readMchInfo } from '../../db/settings-store.ts'
import { listHomeFunctions } from '../../db/home-functions.ts'
import { wholeList } from '../../query-form.ts'
import { defineFunctions } from '../define.ts'

export const clientPub = defineFunctions({
  'client/pub.getMchInfo': {
    open: true,
    handler: async (_request, { db }) => ({ mchInfo: await readMchInfo(db) }),
  },
  'client/pub.getHomeFunList': {
    open: true,
    handler: async (_request, { db }) => {
      return wholeList(await listHomeFunctions(db))
    },
  },
})
