// Two notices of the demo marketplace for every user; the demo account's own come with the content.
import type { Db } from '../db/schema.ts'
import type { SeededRandom } from './random.ts'

export const demoAccount = { username: '13800138000', nickname: '青禾沐演示账号' } as const

const hourMs = 60 * 60 * 1000

export async function seedAccount(db: Db, context: { random: SeededRandom; now: number }): Promise<void> {
  const { random, now } = context
  await db
    .insertInto('notices')
    .values([
      { _id: random.hex(24), user_id: null, title: '青禾沐平台上线公告', content: '<p>欢迎使用青禾沐，发布供应与求购信息前请先完成实名认证或店铺认证。</p>', created_at: now - 72 * hourMs },
      { _id: random.hex(24), user_id: null, title: '苗木行情每周更新', content: '<p>价格行情每周一更新，可在首页“za行情”查看。</p>', created_at: now - 24 * hourMs },
    ])
    .execute()
}
