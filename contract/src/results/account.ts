import type { NoticeRow, TeamMember } from '../account-records.ts'
import type { ListResult } from '../query-form.ts'
import type { UserInfo } from '../records.ts'

type Empty = Record<string, never>

/** What every sign-in answers: the session's token and the signed-in user. */
export interface SignInResult {
  token: string
  /** expiry, milliseconds since the epoch */
  tokenExpired: number
  type: 'login' | 'register'
  userInfo: UserInfo
}

export interface AccountResults {
  'user/pub/loginByPwd': SignInResult
  /** ends the session of the token sent; succeeds also when there is none */
  'user/pub/logout': Empty
  /** the code went to the number; never the code itself */
  'user/pub/sendSmsCode': Empty
  /** `type` "register" when the number had no account and one was made */
  'user/pub/loginBySms': SignInResult
  /** every session of the account ends; the user signs in again */
  'user/pub/resetPwdByMobile': Empty
  'user/pub/loginByWeixin': SignInResult
  'user/pub/loginByApple': SignInResult
  'user/pub/updateUser': { userInfo: UserInfo }
  /** the account's other sessions end */
  'user/pub/updatePwd': Empty
  'user/pub/bindMobile': { userInfo: UserInfo }
  'client/user.getMyInfo': { userInfo: UserInfo }
  /** the account can no longer sign in, its sessions end and its listings leave every list */
  'client/user.cancel_account': Empty
  'client/information.getUnReadCount': { total: number }
  'client/information.getNoticeList': ListResult<NoticeRow>
  'client/salesman.pub_addUserLocking': Empty
  'client/salesman.getTeamList': ListResult<TeamMember>
}
