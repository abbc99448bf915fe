import { ResultCode } from '@qhm/contract'
import { HashingBusy } from '../../auth/hash-pool.ts'
import { verifyAgainstDecoy, verifyPassword } from '../../auth/passwords.ts'
import { createSession, endSession } from '../../db/sessions.ts'
import { findUserByLogin, userInfoOf } from '../../db/users.ts'
import { takeSignInAttempt } from '../../limits/index.ts'
import { CallFailure, defineFunctions } from '../define.ts'

// one message for an unknown account and a wrong password, so neither reveals which accounts exist
const signInRefused = '账号或密码错误'


export const userPub = defineFunctions({
  'user/pub/loginByPwd': {
    open: true,
    handler: async ({ username, password }, { db, now, address }) => {
      const login = username.trim()
      const attempt = await takeSignInAttempt(db, { account: login, address, now })
      if (!attempt.ok) throw new CallFailure(ResultCode.failed, attempt.msg)
      const user = await findUserByLogin(db, login)
      let accepted: boolean
      try {
        accepted = user?.password_hash ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password)
      } catch (error) {
        await attempt.withdraw()
        if (error instanceof HashingBusy) throw new CallFailure(ResultCode.failed, '登录人数较多，请稍后再试')
        throw error
      }
      if (!user || !accepted) throw new CallFailure(ResultCode.failed, signInRefused)
      await attempt.succeeded()
      const { token, expiresAt } = await createSession(db, user._id, now)
      return { token, tokenExpired: expiresAt, type: 'login' as const, userInfo: await userInfoOf(db, user) }
    },
  },
  // open, so that signing out with an expired token also succeeds; it ends the session it names
  'user/pub/logout': {
    open: true,
    handler: async (_request, { db, sessionId }) => {
      if (sessionId) await endSession(db, sessionId)
      return {}
    },
  },
})
