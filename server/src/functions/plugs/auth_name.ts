import { ResultCode } from '@qhm/contract'
import { CallFailure, defineFunctions, signedInFunction } from '../define.ts'

export const plugsAuthName = defineFunctions({
  // compares the name with the ID number at the real-name service
  'plugs/auth_name.valid_auth_name': signedInFunction(async ({ name, idCardNo }, { providers }) => {
    const refusal = await providers.realName.check(name, idCardNo)
    if (refusal) throw new CallFailure(ResultCode.failed, refusal)
    return {}
  }),
})
