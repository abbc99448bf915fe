// Small named values the operators set, kept in the settings under "dict:" and their name.
import { requestSchemas } from '@qhm/contract/schemas'
import { parser } from '../../validate.ts'
import { defineFunctions } from '../define.ts'

export const clientPubDict = defineFunctions({
  'client/pub.getDictInfo': {
    open: true,
    parse: parser(requestSchemas['client/pub.getDictInfo']),
    handler: async ({ _id }, { db }) => {
      const row = await db.selectFrom('settings').select('value').where('key', '=', `dict:${_id}`).executeTakeFirst()
      return row ? { info: String(JSON.parse(row.value)) } : {}
    },
  },
})
