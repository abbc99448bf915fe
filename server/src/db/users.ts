import { randomBytes } from 'node:crypto'
import { isMobile, type UserInfo, type AuthStatus } from '@qhm/contract'
import type { Insertable, Selectable } from 'kysely'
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

/**
 * Sets a user's grade; the lists sort by the grade each listing keeps as a column, so the user's
 * listings change with it, in the same transaction.
 */
export async function setUserGrade(db: Db, userId: string, grade: { user_type: number; user_type_exipre_time: number | null }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set(grade).where('_id', '=', userId).execute()
    await trx.updateTable('listings').set({ release_user_type: grade.user_type }).where('user_id', '=', userId).execute()
  })
}
