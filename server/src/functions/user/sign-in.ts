// The user centre's sign-ins: by password, by SMS code (registering a new number), by WeChat and
// by Apple, and signing out.
import { ResultCode } from '@qhm/contract'
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../../auth/passwords.ts'
import { createAccount, createOutsideAccount, findActiveUserByMobile, findOutsideIdentityUser } from '../../db/accounts.ts'
import type { Db } from '../../db/schema.ts'
import { createSession, endSession } from '../../db/sessions.ts'
import { codeRefusals } from '../../db/sms-codes.ts'
import { findUserById, findUserByLogin, newUserId, userInfoOf, type UserRow } from '../../db/users.ts'
import { takeSignInAttempt } from '../../limits/index.ts'
import type { OutsideSignIn } from '../../providers/outside-sign-in.ts'
import { CallFailure, defineFunctions, openFunction, type CallContext } from '../define.ts'
import { checkCode, refuse, withHashing } from './steps.ts'

// one message for an unknown account and a wrong password, so neither reveals which accounts exist
const signInRefused = '账号或密码错误'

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
  const knownId = await findOutsideIdentityUser(db, provider, subject)
  const user = knownId ? await findUserById(db, knownId) : undefined
  if (user) return signedIn(db, user, now, user.mobile ? 'login' : 'register')
  const _id = newUserId()
  await createOutsideAccount(db, { _id, provider, subject, now })
  return signedIn(db, (await findUserById(db, _id))!, now, 'register')
}

export const userSignIn = defineFunctions({
  'user/pub/loginByPwd': openFunction(async ({ username, password }, { db, now, address }) => {
    const login = username.trim()
    const attempt = await takeSignInAttempt(db, { account: login, address, now })
    if (!attempt.ok) throw new CallFailure(ResultCode.failed, attempt.msg)
    const user = await findUserByLogin(db, login)
    let accepted: boolean
    try {
      accepted = await withHashing(() => (user?.password_hash ? verifyPassword(password, user.password_hash) : verifyAgainstDecoy(password)))
    } catch (error) {
      await attempt.withdraw()
      throw error
    }
    if (!user || !accepted) throw new CallFailure(ResultCode.failed, signInRefused)
    await attempt.succeeded()
    return signedIn(db, user, now, 'login')
  }),

  'user/pub/loginBySms': openFunction(async ({ mobile, code, type, inviteCode, nickname, password }, { db, now }) => {
    const takeCode = await checkCode(db, { mobile, code, kind: type, now })
    const existing = await findActiveUserByMobile(db, mobile)
    if (!existing) {
      const passwordHash = password ? await withHashing(() => hashPassword(password)) : null
      const created = await createAccount(db, { mobile, nickname, passwordHash, inviteCode, now }, takeCode)
      if (created === 'code-used') refuse(codeRefusals.expired)
      if (created !== 'number-taken') return signedIn(db, created, now, 'register')
    }
    // a number that has an account signs in to it, whichever form it came from
    const user = existing ?? (await findActiveUserByMobile(db, mobile))
    if (!user) refuse('注册失败，请重试')
    if (!(await takeCode(db))) refuse(codeRefusals.expired)
    return signedIn(db, user, now, 'login')
  }),

  'user/pub/loginByWeixin': openFunction(async ({ code }, ctx) => outsideSignIn('weixin', ctx.providers.signIn.weixin, code, ctx)),

  'user/pub/loginByApple': openFunction(async ({ identityToken }, ctx) => outsideSignIn('apple', ctx.providers.signIn.apple, identityToken, ctx)),

  // open, so that signing out with an expired token also succeeds; it ends the session it names
  'user/pub/logout': openFunction(async (_request, { db, sessionId }) => {
    if (sessionId) await endSession(db, sessionId)
    return {}
  }),
})
