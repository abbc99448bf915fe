// Real-name and shop applications and their review. The state of each is the user's `is_real` or
// `is_shop`: 0 under review, 1 approved, 2 rejected.
import { randomBytes } from 'node:crypto'
import type { ShopApplication } from '@qhm/contract'
import type { Db } from './schema.ts'

export async function submitRealName(db: Db, userId: string, form: { name: string; idCardNo: string }): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_real: 0, auth_name: form.name, auth_id_card: form.idCardNo, auth_refuse_reason: null })
    .where('_id', '=', userId)
    .execute()
}

export async function findShopApplication(db: Db, userId: string): Promise<ShopApplication | undefined> {
  const row = await db.selectFrom('shop_applications').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (!row) return undefined
  return { _id: row._id, name: row.name, business_img: row.business_img, ...(row.refuse_reason ? { refuse_reason: row.refuse_reason } : {}) }
}

/** One application per user: a new one replaces the earlier, which keeps its id. */
export async function submitShopApplication(db: Db, userId: string, form: { name: string; business_img: string }, now: number): Promise<ShopApplication> {
  return db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('shop_applications').select('_id').where('user_id', '=', userId).executeTakeFirst()
    const _id = existing?._id ?? randomBytes(12).toString('hex')
    if (existing) {
      await trx.updateTable('shop_applications').set({ ...form, refuse_reason: null, _add_time: now }).where('_id', '=', _id).execute()
    } else {
      await trx.insertInto('shop_applications').values({ _id, user_id: userId, ...form, refuse_reason: null, _add_time: now }).execute()
    }
    await trx.updateTable('users').set({ is_shop: 0 }).where('_id', '=', userId).execute()
    return { _id, ...form }
  })
}

export interface PendingReview {
  mobile: string | null
  nickname: string
  kind: '实名认证' | '店铺认证'
  name: string
  detail: string
}

export async function pendingReviews(db: Db): Promise<PendingReview[]> {
  const real = await db
    .selectFrom('users')
    .select(['mobile', 'nickname', 'auth_name', 'auth_id_card'])
    .where('is_real', '=', 0)
    .orderBy('register_date')
    .execute()
  const shops = await db
    .selectFrom('users')
    .innerJoin('shop_applications', 'shop_applications.user_id', 'users._id')
    .select(['users.mobile', 'users.nickname', 'shop_applications.name', 'shop_applications.business_img'])
    .where('users.is_shop', '=', 0)
    .orderBy('shop_applications._add_time')
    .execute()
  return [
    ...real.map((row) => ({ mobile: row.mobile, nickname: row.nickname, kind: '实名认证' as const, name: row.auth_name ?? '', detail: row.auth_id_card ?? '' })),
    ...shops.map((row) => ({ mobile: row.mobile, nickname: row.nickname, kind: '店铺认证' as const, name: row.name, detail: row.business_img })),
  ]
}

export type ReviewOutcome = { ok: true; kinds: string[] } | { ok: false; msg: string }

export type Verdict = { approve: true } | { approve: false; reason: string }

/** Approves or rejects one application under review: the real-name or the shop one. False when none is. */
export async function reviewApplication(trx: Db, userId: string, kind: 'real' | 'shop', verdict: Verdict): Promise<boolean> {
  const user = await trx.selectFrom('users').select(['is_real', 'is_shop']).where('_id', '=', userId).executeTakeFirst()
  const state = verdict.approve ? 1 : 2
  const reason = verdict.approve ? null : verdict.reason
  if (kind === 'real') {
    if (user?.is_real !== 0) return false
    await trx.updateTable('users').set({ is_real: state, auth_refuse_reason: reason }).where('_id', '=', userId).execute()
    return true
  }
  if (user?.is_shop !== 0) return false
  await trx.updateTable('users').set({ is_shop: state }).where('_id', '=', userId).execute()
  await trx.updateTable('shop_applications').set({ refuse_reason: reason }).where('user_id', '=', userId).execute()
  if (verdict.approve) {
    const application = await trx.selectFrom('shop_applications').select('name').where('user_id', '=', userId).executeTakeFirst()
    if (application) await trx.updateTable('users').set({ shop_name: application.name }).where('_id', '=', userId).execute()
  }
  return true
}

/** Approves or rejects every application of the user that is under review. */
export async function review(db: Db, mobile: string, verdict: Verdict): Promise<ReviewOutcome> {
  return db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('_id').where('mobile', '=', mobile).executeTakeFirst()
    if (!user) return { ok: false, msg: `no user with mobile ${mobile}` }
    const kinds: string[] = []
    if (await reviewApplication(trx, user._id, 'real', verdict)) kinds.push('real-name')
    if (await reviewApplication(trx, user._id, 'shop', verdict)) kinds.push('shop')
    if (kinds.length === 0) return { ok: false, msg: `${mobile} has no application under review` }
    return { ok: true, kinds }
  })
}

/** Where the user's applications stand, as the audit log records it around a review. */
export function reviewStateOf(db: Db, userId: string) {
  return db.selectFrom('users').select(['is_real', 'is_shop', 'auth_refuse_reason']).where('_id', '=', userId).executeTakeFirst()
}
