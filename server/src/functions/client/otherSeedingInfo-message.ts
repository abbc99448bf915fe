// A name and number left for a supply offer's publisher, or for the platform when no offer is named.
import { ResultCode } from '@qhm/contract'
import { requestSchemas } from '@qhm/contract/schemas'
import { visibleListings } from '../../db/listings.ts'
import { parser } from '../../validate.ts'
import { CallFailure, defineFunctions } from '../define.ts'
import { addLead } from './otherSeedingInfo-leads.ts'

export const clientOtherSeedingInfoMessage = defineFunctions({
  'client/otherSeedingInfo.submitSupplyMsg': {
    open: false,
    parse: parser(requestSchemas['client/otherSeedingInfo.submitSupplyMsg']),
    handler: async ({ name, mobile, supply_id }, { db, user, now }) => {
      if (supply_id) {
        const offer = await visibleListings(db).query.where('listings._id', '=', supply_id).select('listings._id').executeTakeFirst()
        if (!offer) throw new CallFailure(ResultCode.notFound, '该信息不存在或已下架')
      }
      await addLead(db, { kind: 'message', user_id: user._id, name, mobile, supply_id: supply_id || null }, now)
      return {}
    },
  },
})
