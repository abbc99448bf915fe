// Rows for tests that build their own small marketplace instead of the seeded one, and the signed-in
// people and uploaded pictures of tests that act on the seeded one.
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../src/auth/passwords.ts'
import { insertFiles } from '../src/db/files.ts'
import type { NewListing } from '../src/db/listings.ts'
import type { Db } from '../src/db/schema.ts'
import { createSession } from '../src/db/sessions.ts'
import { insertUsers, type NewUser } from '../src/db/users.ts'

/** the password of the people a test signs in as */
export const testPassword = 'secret123'

/** A real-name-checked member with no shop; `extra` sets the rest (a password hash, a grade, a shop). */
export const person = (id: string, mobile: string, extra: Partial<NewUser> = {}): NewUser => ({
  _id: id,
  username: mobile,
  mobile,
  nickname: `用户${id}`,
  my_invite_code: `C${id}`.toUpperCase(),
  register_date: 0,
  is_shop: -1,
  is_real: 1,
  user_type: 4,
  shop_name: null,
  ...extra,
})

/** A supply offer of 香樟 by "seller", in the given status. */
export const listing = (id: string, status: number, extra: Partial<NewListing> = {}): NewListing => ({
  _id: id,
  user_id: 'seller',
  release_type: 1,
  status,
  _add_time: 1000,
  cate_id: 'c-zhang',
  cate_name: '香樟',
  contact_mobile: '13955556666',
  ...extra,
})

export interface SignedInPerson {
  id: string
  token: string
  username: string
  mobile: string
  inviteCode: string
  password: string
}

/**
 * Signed-in members, numbered from 1 (`<tag>-0001`, mobile `<mobilePrefix>0001`, invite code
 * `<invitePrefix>0001`), real-name checked and without a shop unless told; a password only when asked.
 */
export function peopleOf(db: Db, names: { tag: string; mobilePrefix: string; invitePrefix: string }) {
  let count = 0
  return async (fields: { password?: boolean; is_real?: number; is_shop?: number; nickname?: string } = {}): Promise<SignedInPerson> => {
    count++
    const n = String(count).padStart(4, '0')
    const p = { id: `${names.tag}${n.padStart(24 - names.tag.length, '0')}`, username: `${names.tag}-${n}`, mobile: `${names.mobilePrefix}${n}`, inviteCode: `${names.invitePrefix}${n}`, password: `qhm-${n}-pass` }
    const now = Date.now()
    await insertUsers(db, [
      {
        _id: p.id,
        username: p.username,
        mobile: p.mobile,
        password_hash: fields.password ? await hashPassword(p.password) : null,
        is_real: fields.is_real ?? 1,
        is_shop: fields.is_shop ?? -1,
        my_invite_code: p.inviteCode,
        register_date: now,
        ...(fields.nickname ? { nickname: fields.nickname } : {}),
      },
    ])
    return { ...p, token: (await createSession(db, p.id, now)).token }
  }
}

/** A picture in the files table as `ownerId`'s upload: its address. */
export async function ownedPicture(db: Db, ownerId: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.png`
  await insertFiles(db, [{ name, user_id: ownerId, mime: 'image/png', size: 10, width: 10, height: 10, created_at: Date.now() }])
  return `/files/${name}`
}
