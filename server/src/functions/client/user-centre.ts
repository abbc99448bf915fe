import { noData } from '@qhm/contract/schemas'
import { cancelAccount } from '../../db/accounts.ts'
import { userInfoOf } from '../../db/users.ts'
import { parser } from '../../validate.ts'
import { defineFunctions } from '../define.ts'

export const clientUserCentre = defineFunctions({
  'client/user.getMyInfo': {
    open: false,
    parse: parser(noData),
    handler: async (_request, { db, user }) => ({ userInfo: await userInfoOf(db, user) }),
  },
  'client/user.cancel_account': {
    open: false,
    parse: parser(noData),
    handler: async (_request, { db, user, now }) => {
      await cancelAccount(db, user._id, now)
      return {}
    },
  },
})
