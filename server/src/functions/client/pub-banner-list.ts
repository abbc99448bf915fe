// The banners of one carousel, in their order.
import { requestSchemas } from '@qhm/contract/schemas'
import { parser } from '../../validate.ts'
import { defineFunctions } from '../define.ts'
import { bannerRecord } from './pub-content.ts'

export const clientPubBannerList = defineFunctions({
  'client/pub.getBannerList': {
    open: true,
    parse: parser(requestSchemas['client/pub.getBannerList']),
    handler: async ({ position }, { db }) => {
      const rows = await db.selectFrom('banners').selectAll().where('position', '=', position).orderBy('sort').orderBy('_id').execute()
      return { rows: rows.map(bannerRecord) }
    },
  },
})
