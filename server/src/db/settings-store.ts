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
