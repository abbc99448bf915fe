// The demo shops of the certified sellers and the platform's service number.
import type { PlaceRecord, SupplyDemandRecord } from '@qhm/contract'
import { writeDictEntry } from '../db/settings-store.ts'
import type { Db } from '../db/schema.ts'
import { insertShops } from '../db/shops.ts'
import type { SeededRandom } from './random.ts'

const dayMs = 86_400_000

const businesses = ['香樟、桂花、红叶石楠等常绿乔灌木', '樱花、紫薇、红枫等观花观叶苗木', '绿化工程苗、地被及草花', '大规格移栽苗、造型苗']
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
  const sellers = await db.selectFrom('users').select(['_id', 'shop_name']).where('is_shop', '=', 1).orderBy('_id').execute()
  const shops = []
  for (const seller of sellers) {
    const listing = await db.selectFrom('listings').select('record').where('user_id', '=', seller._id).where('release_type', '=', 1).orderBy('_id').executeTakeFirst()
    const position = listing ? (JSON.parse(listing.record) as SupplyDemandRecord).position : undefined
    const place: PlaceRecord | undefined = position?.longitude !== undefined ? position : undefined
    const submitted = now - random.int(30, 900) * dayMs
    shops.push({
      _id: random.hex(24),
      user_id: seller._id,
      name: seller.shop_name ?? '',
      main_business: random.pick(businesses),
      strength: random.pick(strengths),
      image_list: JSON.stringify(Array.from({ length: random.int(2, 4) }, () => random.pick(pictures))),
      position: place ? JSON.stringify(place) : null,
      auth_submit_time: submitted,
      audit_time: submitted + random.int(1, 3) * dayMs,
    })
  }
  await insertShops(db, shops)
}
