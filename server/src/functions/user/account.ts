// The user centre beside its sign-ins: SMS codes, password reset and change, mobile binding, and the
// user's own name and picture.
import { ResultCode } from '@qhm/contract'
import { hashPassword, verifyPassword } from '../../auth/passwords.ts'
import { bindMobile, endSessionsOf, findActiveUserByMobile, writeTakingCode } from '../../db/accounts.ts'
import { ownedFiles } from '../../db/files.ts'
import type { Db } from '../../db/schema.ts'
import { codeRefusals, issueSmsCode, type TakeCode } from '../../db/sms-codes.ts'
import { findUserById, updateUser, userInfoOf } from '../../db/users.ts'
import { forgetSignInFailures, takeSignInAttempt, takeSmsSend } from '../../limits/index.ts'
import { CallFailure, defineFunctions, openFunction, signedInFunction } from '../define.ts'
import { checkCode, refuse, withHashing } from './steps.ts'

const noAccount = '该手机号未注册'

/** Writes with the code taken in the same transaction. */
async function writeWithCode(db: Db, takeCode: TakeCode, write: (trx: Db) => Promise<unknown>): Promise<void> {
  if (!(await writeTakingCode(db, takeCode, write))) refuse(codeRefusals.expired)
}

export const userAccount = defineFunctions({
  'user/pub/sendSmsCode': openFunction(async ({ mobile, type }, { db, now, address, user, providers }) => {
    if (type === 'bind' && !user) throw new CallFailure(ResultCode.notSignedIn, '请先登录')
    const owner = await findActiveUserByMobile(db, mobile)
    if (type === 'reset-pwd' && !owner) refuse(noAccount)
    if (type === 'bind' && owner) refuse(owner._id === user?._id ? '已绑定该手机号' : '该手机号已被其他账号绑定')
    const tooOften = await takeSmsSend(db, { mobile, address, now })
    if (tooOften) refuse(tooOften)
    const code = await issueSmsCode(db, { mobile, kind: type, now })
    await providers.sms.send({ mobile, code, kind: type, at: now })
    return {}
  }),

  'user/pub/resetPwdByMobile': openFunction(async ({ mobile, code, password }, { db, now }) => {
    const user = await findActiveUserByMobile(db, mobile)
    if (!user) refuse(noAccount)
    const takeCode = await checkCode(db, { mobile, code, kind: 'reset-pwd', now })
    const password_hash = await withHashing(() => hashPassword(password))
    await writeWithCode(db, takeCode, (trx) => updateUser(trx, user._id, { password_hash }))
    await endSessionsOf(db, user._id, null)
    for (const account of new Set([user.username, mobile])) await forgetSignInFailures(db, account)
    return {}
  }),

  'user/pub/updateUser': signedInFunction(async ({ nickname, avatar }, { db, user }) => {
    if (avatar) {
      const owned = await ownedFiles(db, user._id, [avatar])
      if (!owned.ok) refuse(owned.msg)
    }
    await updateUser(db, user._id, { ...(nickname ? { nickname } : {}), ...(avatar ? { avatar } : {}) })
    return { userInfo: await userInfoOf(db, (await findUserById(db, user._id))!) }
  }),

  'user/pub/updatePwd': signedInFunction(async ({ oldPassword, code, password }, { db, user, now, address, sessionId }) => {
    let takeCode: TakeCode | undefined
    if (code) {
      if (!user.mobile) refuse('请先绑定手机号')
      takeCode = await checkCode(db, { mobile: user.mobile, code, kind: 'reset-pwd', now })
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
    const write = (writer: Db) => updateUser(writer, user._id, { password_hash })
    if (takeCode) await writeWithCode(db, takeCode, write)
    else await write(db)
    await endSessionsOf(db, user._id, sessionId)
    return {}
  }),

  'user/pub/bindMobile': signedInFunction(async ({ mobile, code }, { db, user, now }) => {
    const owner = await findActiveUserByMobile(db, mobile)
    if (owner && owner._id !== user._id) refuse('该手机号已被其他账号绑定')
    const takeCode = await checkCode(db, { mobile, code, kind: 'bind', now })
    const outcome = await bindMobile(db, user, mobile, takeCode)
    if (outcome === 'code-used') refuse(codeRefusals.expired)
    if (outcome === 'number-taken') refuse('该手机号已被其他账号绑定')
    return { userInfo: await userInfoOf(db, (await findUserById(db, user._id))!) }
  }),
})
