import type { MchInfo } from '@qhm/contract'
import type { Db } from './schema.ts'

export async function readMchInfo(db: Db): Promise<MchInfo> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', 'mchInfo').executeTakeFirst()
  return row ? (JSON.parse(row.value) as MchInfo) : {}
}

export async function writeMchInfo(db: Db, mchInfo: MchInfo): Promise<void> {
  const value = JSON.stringify(mchInfo)
  await db
    .insertInto('settings')
    .values({ key: 'mchInfo', value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/** A named setting a page reads ("service-mobile"); empty when it is not set. */
export async function readDictEntry(db: Db, id: string): Promise<string> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', `dict.${id}`).executeTakeFirst()
  if (!row) return ''
  const value: unknown = JSON.parse(row.value)
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export async function writeDictEntry(db: Db, id: string, value: string): Promise<void> {
  const json = JSON.stringify(value)
  await db
    .insertInto('settings')
    .values({ key: `dict.${id}`, value: json })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json }))
    .execute()
}

/** the settings key of the number added to every article's reads */
const articleDefaultReadsKey = 'information_default_view_count'

/** The number added to every article's reads; 0 when it is not set. */
export async function readArticleDefaultReads(db: Db): Promise<number> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', articleDefaultReadsKey).executeTakeFirst()
  const value = row ? Number(JSON.parse(row.value)) : 0
  return Number.isFinite(value) ? value : 0
}


/** Every named setting as stored (key "dict.<id>", value JSON), in the order of their keys. */
export function listDictSettings(db: Db) {
  return db.selectFrom('settings').select(['key', 'value']).where('key', 'like', 'dict.%').orderBy('key').execute()
}
