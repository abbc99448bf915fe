// The `data` of the sign-ins, the user centre's functions and the invitation team. The password,
// mobile and nickname rules are the ones the forms check, so a request that skips the app is
// refused alike.
import { z } from 'zod'
import { isMobile, isPassword, isSmsCode, nicknameProblem, passwordRuleText } from '../account-rules.ts'
import { smsKinds } from '../account-records.ts'
import { fileAddress, noData, queryFormSchema, text } from './base.ts'

const mobile = text({ max: 20 }).refine(isMobile, '手机号格式错误')
const smsCode = text({ max: 10 }).refine(isSmsCode, '验证码格式为6位数字')
const password = text({ max: 64 }).refine(isPassword, passwordRuleText)
const inviteCode = text({ max: 32 }).nullish()

const record = { error: '应为对象' } as const

const samePasswords = { message: '两次密码必须相同!', path: ['password2'] }

function nickname() {
  return text({ max: 64 })
    .transform((name) => name.trim())
    .superRefine((name, ctx) => {
      const problem = nicknameProblem(name)
      if (problem) ctx.addIssue({ code: 'custom', message: problem })
    })
}

export const passwordSignInData = z.object(
  { username: text({ min: 1, max: 64 }), password: text({ min: 1, max: 128 }) },
  record,
)

export const inviteBindingData = z.object({ invite_code: text({ min: 1, max: 32 }) }, record)

export const sendSmsCodeData = z.object({ mobile, type: z.enum(smsKinds, { error: `应为 ${smsKinds.join('、')} 之一` }) }, record)

/** Sign-in by code; `type` "register" may carry the new account's password and name. */
export const smsSignInData = z
  .object(
    {
      mobile,
      code: smsCode,
      type: z.enum(['login', 'register'], { error: '应为 login、register 之一' }),
      inviteCode,
      nickname: nickname().nullish(),
      password: password.nullish(),
      password2: password.nullish(),
    },
    record,
  )
  .refine((data) => (data.password ?? null) === (data.password2 ?? data.password ?? null), samePasswords)

export const resetPasswordData = z
  .object({ mobile, code: smsCode, password, password2: password }, record)
  .refine((data) => data.password === data.password2, samePasswords)

/** A new password, proven by the old one or by a code sent to the account's own number. */
export const changePasswordData = z
  .object({ oldPassword: text({ min: 1, max: 128 }).nullish(), code: smsCode.nullish(), password, password2: password }, record)
  .refine((data) => data.password === data.password2, samePasswords)
  .refine((data) => Boolean(data.oldPassword) !== Boolean(data.code), { message: '请输入原密码或验证码', path: ['oldPassword'] })

export const updateUserData = z
  .object(
    {
      nickname: nickname().nullish(),
      avatar: fileAddress.nullish(),
    },
    record,
  )
  .refine((data) => data.nickname != null || data.avatar != null, '没有要修改的内容')

export const bindMobileData = z.object({ mobile, code: smsCode }, record)

export const outsideSignInData = z.object({ code: text({ min: 1, max: 512 }), inviteCode }, record)
export const appleSignInData = z.object({ identityToken: text({ min: 1, max: 4096 }), inviteCode }, record)

export const accountSchemas = {
  'user/pub/loginByPwd': passwordSignInData,
  'user/pub/logout': noData,
  'user/pub/sendSmsCode': sendSmsCodeData,
  'user/pub/loginBySms': smsSignInData,
  'user/pub/resetPwdByMobile': resetPasswordData,
  'user/pub/loginByWeixin': outsideSignInData,
  'user/pub/loginByApple': appleSignInData,
  'user/pub/updateUser': updateUserData,
  'user/pub/updatePwd': changePasswordData,
  'user/pub/bindMobile': bindMobileData,
  'client/user.getMyInfo': noData,
  'client/user.cancel_account': noData,
  'client/information.getUnReadCount': noData,
  'client/information.getNoticeList': queryFormSchema,
  'client/salesman.pub_addUserLocking': inviteBindingData,
  'client/salesman.getTeamList': queryFormSchema,
} as const
