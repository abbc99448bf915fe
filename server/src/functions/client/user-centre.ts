import { cancelAccount } from '../../db/accounts.ts'
import { userInfoOf } from '../../db/users.ts'
import { defineFunctions, signedInFunction } from '../define.ts'

export const clientUserCentre = defineFunctions({
  'client/user.getMyInfo': signedInFunction(async (_request, { db, user }) => ({ userInfo: await userInfoOf(db, user) })),
  'client/user.cancel_account': signedInFunction(async (_request, { db, user, now }) => {
    await cancelAccount(db, user._id, now)
    return {}
  }),
})
