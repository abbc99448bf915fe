import { ResultCode } from '@qhm/contract'
import { verifyAgainstDecoy, verifyPassword } from '../../auth/passwords.ts'
import { createSession } from '../../db/sessions.ts'
import { findUserByLogin, userInfoOf } from '../../db/users.ts'
import { object, parser, text } from '../../validate.ts'
import { CallFailure, defineFunctions } from '../define.ts'

// one message for an unknown account and a wrong password, so neither reveals which accounts exist
const signInRefused = '账号或密码错误'

export const userPub = defineFunctions({
  'user/pub/loginByPwd': {
    open: true,
    parse: parser(object({ username: text({ min: 1, max: 64 }), password: text({ min: 1, max: 128 }) })),
    handler: async ({ username, password }, { db, now }) => {
      const user = await findUserByLogin(db, username.trim())
      const accepted = user?.password_hash ? await verifyPassword(password, user.password_hash) : await verifyAgainstDecoy(password)
      if (!user || !accepted) throw new CallFailure(ResultCode.failed, signInRefused)
      const { token, expiresAt } = await createSession(db, user._id, now)
      return { token, tokenExpired: expiresAt, type: 'login' as const, userInfo: await userInfoOf(db, user) }
    },
  },
})
