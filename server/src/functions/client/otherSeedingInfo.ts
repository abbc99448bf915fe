import { ResultCode } from '@qhm/contract'
import { published, storedListing } from '../../db/listings.ts'
import { insertSupplyMessage } from '../../db/submissions.ts'
import { addressSubject } from '../../limits/address.ts'
import { takeAttempt } from '../../limits/limiter.ts'
import { CallFailure, defineFunctions, openFunction } from '../define.ts'

/** Contact forms sent from one address; the seller reads each one, so a flood is refused. */
export const supplyMessageByAddress = { name: 'supply-message-address', max: 10, windowMs: 60 * 60_000 }

export const clientOtherSeedingInfo = defineFunctions({
  'client/otherSeedingInfo.submitSupplyMsg': openFunction(async ({ name, mobile, supply_id }, { db, user, address, now }) => {
    if (supply_id) {
      const offer = await storedListing(db, supply_id)
      if (!offer || offer.status !== published || offer.release_type !== 1) throw new CallFailure(ResultCode.notFound, '该供应信息不存在或已下架')
    }
    const attempt = await takeAttempt(db, [{ rule: supplyMessageByAddress, subject: addressSubject(address) }], now)
    if (!attempt.ok) throw new CallFailure(ResultCode.forbidden, '提交太频繁，请稍后再试')
    await insertSupplyMessage(db, { supply_id: supply_id ?? null, user_id: user?._id ?? null, name, mobile }, now)
    return {}
  }),
})
