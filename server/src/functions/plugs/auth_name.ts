import { ResultCode } from '@qhm/contract'
import { requestSchemas } from '@qhm/contract/schemas'
import { developmentRealName, type RealNameProvider } from '../../providers/real-name.ts'
import { parser } from '../../validate.ts'
import { CallFailure, defineFunctions } from '../define.ts'

const provider: RealNameProvider = developmentRealName

export const plugsAuthName = defineFunctions({
  // compares the name with the ID number at the real-name service
  'plugs/auth_name.valid_auth_name': {
    open: false,
    parse: parser(requestSchemas['plugs/auth_name.valid_auth_name']),
    handler: async ({ name, idCardNo }) => {
      const refusal = await provider.check(name, idCardNo)
      if (refusal) throw new CallFailure(ResultCode.failed, refusal)
      return {}
    },
  },
})
