// The notices of the demo marketplace: two for every user and one for the demo account.
import type { Db } from '../db/schema.ts'
import type { SeededRandom } from './random.ts'

const hourMs = 60 * 60 * 1000

export async function seedAccount(db: Db, context: { random: SeededRandom; now: number; demoUserId: string }): Promise<void> {
  const { random, now, demoUserId } = context
  await db
    .insertInto('notices')
    .values([
      { _id: random.hex(24), user_id: null, title: '青禾沐平台上线公告', content: '<p>欢迎使用青禾沐，发布供应与求购信息前请先完成实名认证或店铺认证。</p>', created_at: now - 72 * hourMs },
      { _id: random.hex(24), user_id: null, title: '苗木行情每周更新', content: '<p>价格行情每周一更新，可在首页“za行情”查看。</p>', created_at: now - 24 * hourMs },
      { _id: random.hex(24), user_id: demoUserId, title: '您的实名认证已通过', content: '<p>您的实名认证已审核通过，现在可以发布信息了。</p>', created_at: now - 2 * hourMs },
    ])
    .execute()
}
