import { ResultCode } from '@qhm/contract'
import { bindInviter, findInviteBinding } from '../../db/invites.ts'
import { findUserByInviteCode, toUserInfo } from '../../db/users.ts'
import { CallFailure, defineFunctions, signedInFunction } from '../define.ts'

const alreadyBound = '已绑定过邀请人，不能重复绑定'

export const clientSalesman = defineFunctions({
  // open by its name, but it binds the signed-in user, so it needs one
  'client/salesman.pub_addUserLocking': signedInFunction(async ({ invite_code }, { db, user, now }) => {
    const code = invite_code.trim()
    const inviter = code ? await findUserByInviteCode(db, code) : undefined
    if (!inviter) throw new CallFailure(ResultCode.failed, '邀请码不存在')
    if (inviter._id === user._id) throw new CallFailure(ResultCode.failed, '不能绑定自己的邀请码')
    if (await findInviteBinding(db, user._id)) throw new CallFailure(ResultCode.failed, alreadyBound)
    const outcome = await bindInviter(db, { userId: user._id, inviterId: inviter._id, code, now })
    if (outcome === 'already-bound') throw new CallFailure(ResultCode.failed, alreadyBound)
    if (outcome === 'cycle') throw new CallFailure(ResultCode.failed, '不能绑定下级用户的邀请码')
    return { userInfo: toUserInfo(user, inviter._id) }
  }),
})
