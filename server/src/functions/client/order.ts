import { defineFunctions, signedInFunction } from '../define.ts'

export const clientOrder = defineFunctions({
  // no screen sells through a cart yet: every cart is empty
  'client/order.getCart': signedInFunction(async () => ({ list: [] })),
})
