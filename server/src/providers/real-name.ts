// The real-name service that tells whether a name and an ID number belong together. Only the
// development provider exists so far: it accepts a plausible name with a well-formed ID number.
import { hasValidCheckDigit } from '@qhm/contract'

export interface RealNameProvider {
  /** undefined when they match, else the Chinese reason */
  check(name: string, idCardNo: string): Promise<string | undefined>
}

export const developmentRealName: RealNameProvider = {
  async check(name, idCardNo) {
    const length = [...name.trim()].length
    if (length < 2 || length > 20) return '姓名与身份证号不匹配'
    if (!hasValidCheckDigit(idCardNo)) return '身份证号校验不通过'
    return undefined
  },
}
