import { readDictEntry } from '../../db/settings-store.ts'
import { defineFunctions } from '../define.ts'

export const clientPubDict = defineFunctions({
  'client/pub.getDictInfo': {
    open: true,
    handler: async ({ _id }, { db }) => ({ info: await readDictEntry(db, _id) }),
  },
})
