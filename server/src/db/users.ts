import { randomBytes } from 'node:crypto'
import { isMobile, type UserInfo, type AuthStatus } from '@qhm/contract'
import { sql, type Insertable, type RawBuilder, type Selectable, type SqlBool, type Updateable } from 'kysely'
import { escapeLike } from '../query-form.ts'
import type { Db, UsersTable } from './schema.ts'

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>

export function newUserId(): string {
  return randomBytes(12).toString('hex')
}

export async function insertUsers(db: Db, users: NewUser[]): Promise<void> {
  if (users.length > 0) await db.insertInto('users').values(users).execute()
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('_id', '=', id).executeTakeFirst()
}

/** A user others may see: a cancelled account is gone from every page, like its listings. */
export function findActiveUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('_id', '=', id).where('cancelled_at', 'is', null).executeTakeFirst()
}

/**
 * The account the sign-in form names: a mobile number finds the account that holds it now (never
 * one that moved off it), any other name the account of that name.
 */
export function findUserByLogin(db: Db, login: string): Promise<UserRow | undefined> {
  const query = db.selectFrom('users').selectAll().where('cancelled_at', 'is', null)
  return (isMobile(login) ? query.where('mobile', '=', login) : query.where('username', '=', login)).executeTakeFirst()
}

export function findUserByInviteCode(db: Db, code: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('my_invite_code', '=', code).executeTakeFirst()
}

/** Whether any account, cancelled or not, has the id. */
export async function userExists(db: Db, id: string): Promise<boolean> {
  return (await db.selectFrom('users').select('_id').where('_id', '=', id).executeTakeFirst()) !== undefined
}

/** Writes the user's own columns the caller chose; the server's code names them, never the request. */
export async function updateUser(db: Db, id: string, changes: Updateable<UsersTable>): Promise<void> {
  await db.updateTable('users').set(changes).where('_id', '=', id).execute()
}

/** The user's membership grade and when it ends, of an account known to exist. */
export function gradeOf(db: Db, id: string) {
  return db.selectFrom('users').select(['user_type', 'user_type_exipre_time', 'set_president_time']).where('_id', '=', id).executeTakeFirstOrThrow()
}

/** `user_type` of a president. */
const president = 1

/**
 * Names of presidents (their nicknames) or of certified shops that hold every word, best first by
 * `relevance`, then the shorter. The users table is small beside the listings: a scan is cheap.
 */
export async function userNameSuggestions(
  db: Db,
  who: 'president' | 'shop',
  match: { words: readonly string[]; like: RawBuilder<unknown>; relevance: (name: RawBuilder<string | null>) => RawBuilder<number>; limit: number },
): Promise<(string | null)[]> {
  const { words, like, relevance, limit } = match
  const name = sql.ref<string | null>(who === 'president' ? 'users.nickname' : 'users.shop_name')
  let query = db.selectFrom('users').select([name.as('name'), relevance(name).as('relevance')]).where('users.cancelled_at', 'is', null)
  query = who === 'president' ? query.where('users.user_type', '=', president) : query.where('users.is_shop', '=', 1)
  for (const word of words) query = query.where(sql<SqlBool>`${name} ${like} ${`%${escapeLike(word)}%`} escape '\\'`)
  const rows = await query.groupBy(name).orderBy('relevance').orderBy(sql`length(${name})`).orderBy('name').limit(limit).execute()
  return rows.map((row) => row.name)
}

function authStatus(value: number): AuthStatus {
  return value === 0 || value === 1 || value === 2 ? value : -1
}

/** The real-name application; the ID number goes to its owner only, in their own record. */
function authInfo(user: UserRow): NonNullable<UserInfo['auth_info']> {
  return { name: user.auth_name ?? '', idCardNo: user.auth_id_card ?? '', ...(user.auth_refuse_reason ? { refuse_reason: user.auth_refuse_reason } : {}) }
}

/** The user as the client sees it: never the password hash. */
export function toUserInfo(user: UserRow, inviterId?: string): UserInfo {
  return {
    _id: user._id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    ...(user.mobile ? { mobile: user.mobile } : {}),
    is_real: authStatus(user.is_real),
    ...(user.auth_name !== null ? { auth_info: authInfo(user) } : {}),
    is_shop: authStatus(user.is_shop),
    ...(user.shop_name ? { shop_name: user.shop_name } : {}),
    user_type: user.user_type,
    ...(user.user_type_exipre_time ? { user_type_exipre_time: user.user_type_exipre_time } : {}),
    my_invite_code: user.my_invite_code,
    ...(inviterId ? { inviter_uid: inviterId, inviter_lock: true } : {}),
  }
}

export async function userInfoOf(db: Db, user: UserRow): Promise<UserInfo> {
  const binding = await db.selectFrom('invite_bindings').select('inviter_id').where('user_id', '=', user._id).executeTakeFirst()
  return toUserInfo(user, binding?.inviter_id)
}
