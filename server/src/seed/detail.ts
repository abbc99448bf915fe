// What the demo shops show on their pages, and the platform's service number.
import { writeDictEntry } from '../db/settings-store.ts'
import type { Db } from '../db/schema.ts'
import { SeededRandom } from './random.ts'

const dayMs = 86_400_000

const strengths = [
  '本苗圃自有基地三百余亩，常年供应各类绿化苗木，品种齐全，规格多样，可按工程需要定点培育。',
  '公司专注苗木种植二十年，拥有专业起苗、包装与物流团队，全国发货，质量有保障。',
]

export interface DetailSeedContext {
  random: SeededRandom
  now: number
  /** addresses of stored pictures for the shops' strength presentation */
  pictures: readonly string[]
}

export async function seedDetail(db: Db, { random, now, pictures }: DetailSeedContext): Promise<void> {
  await writeDictEntry(db, 'service-mobile', '4008008800')
  await writeDictEntry(db, 'notice-default-view-count', '100')
  // the shops stand where the shop seed put them; here they get what the shop page shows
  const shops = await db.selectFrom('shops').select(['_id', 'user_id']).orderBy('_id').execute()
  // visits and calls of their own draw, so the pictures and times above stay as they were
  const counted = new SeededRandom(7120261)
  const counters = shops.map((shop) => ({ user_id: shop.user_id, visit_count: counted.int(20, 600), call_count: counted.int(2, 60) }))
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < counters.length; start += 500) await trx.insertInto('user_counters').values(counters.slice(start, start + 500)).execute()
    for (const shop of shops) {
      const submitted = now - random.int(30, 900) * dayMs
      await trx
        .updateTable('shops')
        .set({
          strength: random.pick(strengths),
          image_list: JSON.stringify(Array.from({ length: random.int(2, 4) }, () => random.pick(pictures))),
          auth_submit_time: submitted,
          audit_time: submitted + random.int(1, 3) * dayMs,
        })
        .where('_id', '=', shop._id)
        .execute()
    }
  })
}
