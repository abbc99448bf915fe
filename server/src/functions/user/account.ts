// The user centre beside password sign-in: SMS codes, sign-in and registration by code, password
// reset and change, mobile binding, the user's own name and picture, and WeChat and Apple sign-in.
import { ResultCode, type SmsKind } from '@qhm/contract'
import {
  appleSignInData,
  bindMobileData,
  changePasswordData,
  outsideSignInData,
  resetPasswordData,
  sendSmsCodeData,
  smsSignInData,
  updateUserData,
} from '@qhm/contract/schemas'
import { HashingBusy } from '../../auth/hash-pool.ts'
import { hashPassword, verifyPassword } from '../../auth/passwords.ts'
import { createAccount, endSessionsOf, findActiveUserByMobile, freshInviteCode } from '../../db/accounts.ts'
import { ownedFiles } from '../../db/files.ts'
import type { Db } from '../../db/schema.ts'
import { createSession } from '../../db/sessions.ts'
import { codeRefusals, issueSmsCode, useSmsCode } from '../../db/sms-codes.ts'
import { findUserById, newUserId, userInfoOf, type UserRow } from '../../db/users.ts'
import { forgetSignInFailures, takeSignInAttempt, takeSmsSend } from '../../limits/index.ts'
import type { OutsideSignIn } from '../../providers/outside-sign-in.ts'
import { parser } from '../../validate.ts'
import { CallFailure, defineFunctions, type CallContext } from '../define.ts'

const noAccount = '该手机号未注册'

function refuse(msg: string): never {
  throw new CallFailure(ResultCode.failed, msg)
}

async function withHashing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof HashingBusy) refuse('请求人数较多，请稍后再试')
    throw error
  }
}

async function checkCode(db: Db, request: { mobile: string; code: string; kind: SmsKind; now: number }): Promise<void> {
  const outcome = await useSmsCode(db, request)
  if (outcome !== 'ok') refuse(codeRefusals[outcome])
}

async function signedIn(db: Db, user: UserRow, now: number, type: 'login' | 'register') {
  const { token, expiresAt } = await createSession(db, user._id, now)
  return { token, tokenExpired: expiresAt, type, userInfo: await userInfoOf(db, user) }
}

/**
 * Signs in the account a provider's identity names, making one without a number the first time;
 * `type` is "login" only for an account that has a number, so the app asks for one otherwise.
 */
async function outsideSignIn(provider: 'weixin' | 'apple', exchanger: OutsideSignIn | undefined, credential: string, { db, now }: CallContext) {
  if (!exchanger) refuse(provider === 'weixin' ? '微信登录未开通' : 'Apple 登录未开通')
  let subject: string
  try {
    subject = (await exchanger.exchange(credential)).subject
  } catch {
    refuse('登录失败，请重试')
  }
  const known = await db.selectFrom('outside_identities').select('user_id').where('provider', '=', provider).where('subject', '=', subject).executeTakeFirst()
  const user = known ? await findUserById(db, known.user_id) : undefined
  if (user) return signedIn(db, user, now, user.mobile ? 'login' : 'register')
  const _id = newUserId()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({ _id, username: `${provider}:${_id}`, mobile: null, password_hash: null, nickname: '岚雀用户', my_invite_code: freshInviteCode(), register_date: now })
      .execute()
    await trx.insertInto('outside_identities').values({ provider, subject, user_id: _id }).execute()
  })
  return signedIn(db, (await findUserById(db, _id))!, now, 'register')
}

export const userAccount = defineFunctions({
  'user/pub/sendSmsCode': {
    open: true,
    parse: parser(sendSmsCodeData),
    handler: async ({ mobile, type }, { db, now, address, user, providers }) => {
      if (type === 'bind' && !user) throw new CallFailure(ResultCode.notSignedIn, '请先登录')
      const owner = await findActiveUserByMobile(db, mobile)
      if (type === 'reset-pwd' && !owner) refuse(noAccount)
      if (type === 'bind' && owner) refuse(owner._id === user?._id ? '已绑定该手机号' : '该手机号已被其他账号绑定')
      const tooOften = await takeSmsSend(db, { mobile, address, now })
      if (tooOften) refuse(tooOften)
      const code = await issueSmsCode(db, { mobile, kind: type, now })
      await providers.sms.send({ mobile, code, kind: type, at: now })
      return {}
    },
  },

  'user/pub/loginBySms': {
    open: true,
    parse: parser(smsSignInData),
    handler: async ({ mobile, code, type, inviteCode, nickname, password }, { db, now }) => {
      await checkCode(db, { mobile, code, kind: type, now })
      const existing = await findActiveUserByMobile(db, mobile)
      // a number that has an account signs in to it, whichever form it came from
      if (existing) return signedIn(db, existing, now, 'login')
      const passwordHash = password ? await withHashing(() => hashPassword(password)) : null
      const created = await createAccount(db, { mobile, nickname, passwordHash, inviteCode, now })
      const user = created ?? (await findActiveUserByMobile(db, mobile))
      if (!user) refuse('注册失败，请重试')
      return signedIn(db, user, now, created ? 'register' : 'login')
    },
  },

  'user/pub/resetPwdByMobile': {
    open: true,
    parse: parser(resetPasswordData),
    handler: async ({ mobile, code, password }, { db, now }) => {
      const user = await findActiveUserByMobile(db, mobile)
      if (!user) refuse(noAccount)
      await checkCode(db, { mobile, code, kind: 'reset-pwd', now })
      const password_hash = await withHashing(() => hashPassword(password))
      await db.updateTable('users').set({ password_hash }).where('_id', '=', user._id).execute()
      await endSessionsOf(db, user._id, null)
      for (const account of new Set([user.username, mobile])) await forgetSignInFailures(db, account)
      return {}
    },
  },

  'user/pub/loginByWeixin': {
    open: true,
    parse: parser(outsideSignInData),
    handler: async ({ code }, ctx) => outsideSignIn('weixin', ctx.providers.signIn.weixin, code, ctx),
  },

  'user/pub/loginByApple': {
    open: true,
    parse: parser(appleSignInData),
    handler: async ({ identityToken }, ctx) => outsideSignIn('apple', ctx.providers.signIn.apple, identityToken, ctx),
  },

  'user/pub/updateUser': {
    open: false,
    parse: parser(updateUserData),
    handler: async ({ nickname, avatar }, { db, user }) => {
      if (avatar) {
        const owned = await ownedFiles(db, user._id, [avatar])
        if (!owned.ok) refuse(owned.msg)
      }
      await db
        .updateTable('users')
        .set({ ...(nickname ? { nickname } : {}), ...(avatar ? { avatar } : {}) })
        .where('_id', '=', user._id)
        .execute()
      return { userInfo: await userInfoOf(db, (await findUserById(db, user._id))!) }
    },
  },

  'user/pub/updatePwd': {
    open: false,
    parse: parser(changePasswordData),
    handler: async ({ oldPassword, code, password }, { db, user, now, address, sessionId }) => {
      if (code) {
        if (!user.mobile) refuse('请先绑定手机号')
        await checkCode(db, { mobile: user.mobile, code, kind: 'reset-pwd', now })
      } else {
        const attempt = await takeSignInAttempt(db, { account: user.username, address, now })
        if (!attempt.ok) refuse(attempt.msg)
        const stored = user.password_hash
        let accepted = false
        try {
          accepted = stored ? await withHashing(() => verifyPassword(oldPassword ?? '', stored)) : false
        } catch (error) {
          await attempt.withdraw()
          throw error
        }
        if (!accepted) refuse('原密码错误')
        await attempt.succeeded()
      }
      const password_hash = await withHashing(() => hashPassword(password))
      await db.updateTable('users').set({ password_hash }).where('_id', '=', user._id).execute()
      await endSessionsOf(db, user._id, sessionId)
      return {}
    },
  },

  'user/pub/bindMobile': {
    open: false,
    parse: parser(bindMobileData),
    handler: async ({ mobile, code }, { db, user, now }) => {
      const owner = await findActiveUserByMobile(db, mobile)
      if (owner && owner._id !== user._id) refuse('该手机号已被其他账号绑定')
      await checkCode(db, { mobile, code, kind: 'bind', now })
      try {
        await db.updateTable('users').set({ mobile }).where('_id', '=', user._id).execute()
      } catch {
        // the number was bound to another account meanwhile (it is unique)
        refuse('该手机号已被其他账号绑定')
      }
      return { userInfo: await userInfoOf(db, (await findUserById(db, user._id))!) }
    },
  },
})
