import { requestSchemas } from '@qhm/contract/schemas'
import { readDictEntry } from '../../db/settings-store.ts'
import { parser } from '../../validate.ts'
import { defineFunctions } from '../define.ts'

export const clientPubDict = defineFunctions({
  'client/pub.getDictInfo': {
    open: true,
    parse: parser(requestSchemas['client/pub.getDictInfo']),
    handler: async ({ _id }, { db }) => ({ info: await readDictEntry(db, _id) }),
  },
})
