import { readDictEntry } from '../../db/settings-store.ts'
import { defineFunctions, openFunction } from '../define.ts'

export const clientPubDict = defineFunctions({
  'client/pub.getDictInfo': openFunction(async ({ _id }, { db }) => ({ info: await readDictEntry(db, _id) })),
})
