import { noData } from '@qhm/contract/schemas'
import { parser } from '../../validate.ts'
import { defineFunctions } from '../define.ts'

export const clientOrder = defineFunctions({
  // no screen sells through a cart yet: every cart is empty
  'client/order.getCart': {
    open: false,
    parse: parser(noData),
    handler: async () => ({ list: [] }),
  },
})
