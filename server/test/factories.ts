// Rows for tests that build their own small marketplace instead of the seeded one.
import type { NewListing } from '../src/db/listings.ts'
import type { NewUser } from '../src/db/users.ts'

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
