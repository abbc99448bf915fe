// The signed-in user's own lists and shop: favourites, the customers recorded for them, and the
// shop a certified seller keeps. Every answer is the caller's own; nothing names another user's rows.
import { ResultCode, type CustomerType, type FilterValue } from '@qhm/contract'
import { listCollects, collectFields } from '../../db/collect-list.ts'
import { customerFields, listCustomers } from '../../db/customer-list.ts'
import { ownedFiles } from '../../db/files.ts'
import { findOwnShop, saveOwnShop } from '../../db/shops.ts'
import type { UserRow } from '../../db/users.ts'
import { pageResult, planList } from '../../query-form.ts'
import { CallFailure, defineFunctions, signedInFunction } from '../define.ts'
import { compact } from './supply-publish.ts'

const president = 1
/** grades that see their customers; the others are offered the president application instead */
const gradesWithCustomers = new Set([1, 2])

/** The customer type asked for, as far as the user's grade allows it; a president starts on type 1. */
function customerType(user: UserRow, asked: FilterValue | undefined): CustomerType {
  if (!gradesWithCustomers.has(user.user_type)) throw new CallFailure(ResultCode.forbidden, '当前会员等级不能查看客户')
  if (asked === undefined || asked === null || asked === '') return user.user_type === president ? 1 : 2
  const type = Number(asked)
  if (type !== 1 && type !== 2) throw new CallFailure(ResultCode.invalidRequest, '客户类型应为 1 或 2')
  if (type === 1 && user.user_type !== president) throw new CallFailure(ResultCode.forbidden, '只有会长可以查看精准客户')
  return type
}

function assertShop(user: UserRow): void {
  if (user.is_shop !== 1) throw new CallFailure(ResultCode.forbidden, '请先完成店铺认证')
}

function assertOwnShopId(asked: string | null | undefined, own: string | undefined): void {
  if (asked && asked !== own) throw new CallFailure(ResultCode.forbidden, '只能编辑自己的店铺')
}

export const clientSupplyDemandMine = defineFunctions({
  'client/supplyDemand.getCollectListByUser': signedInFunction(async (form, { db, dialect, user }) => {
    const plan = planList(form, collectFields, dialect)
    const { rows, total } = await listCollects(db, user._id, plan)
    return pageResult(rows, total, plan)
  }),
  'client/supplyDemand.getCustomerListByUserId': signedInFunction(async (form, { db, dialect, user }) => {
    const type = customerType(user, form.formData.type)
    // the type is read above, by the user's grade; the list filters on nothing else
    const plan = planList({ ...form, columns: form.columns.filter((column) => column.key !== 'type') }, customerFields, dialect)
    const { rows, total } = await listCustomers(db, user._id, type, plan)
    return pageResult(rows, total, plan)
  }),
  'client/supplyDemand.getSeedingShopInfo': signedInFunction(async ({ _id }, { db, user }) => {
    assertShop(user)
    const shop = await findOwnShop(db, user._id)
    assertOwnShopId(_id, shop?._id)
    // before the first save, the shop starts from the name its authentication gave it
    return { info: shop ?? { name: user.shop_name ?? '', main_business: '', strength: '', imageList: [] } }
  }),
  'client/supplyDemand.saveShopInfo': signedInFunction(async (form, { db, user, now }) => {
    assertShop(user)
    const name = form.name.trim()
    if (!name) throw new CallFailure(ResultCode.invalidRequest, '请输入店铺名称')
    return db.transaction().execute(async (trx) => {
      const stored = await findOwnShop(trx, user._id)
      assertOwnShopId(form._id, stored?._id)
      const imageList = form.imageList ?? []
      // pictures the shop shows already were checked when they came; new ones must be the user's own
      const added = imageList.filter((url) => !stored?.imageList.includes(url))
      if (added.length > 0) {
        const owned = await ownedFiles(trx, user._id, added)
        if (!owned.ok) throw new CallFailure(ResultCode.invalidRequest, owned.msg)
        if (owned.files.some((file) => !file.mime.startsWith('image/'))) throw new CallFailure(ResultCode.invalidRequest, '店铺图片应为图片')
      }
      const position = form.position ? compact(form.position) : undefined
      const info = await saveOwnShop(
        trx,
        user._id,
        { name, ...(position ? { position } : {}), main_business: form.main_business?.trim() ?? '', strength: form.strength?.trim() ?? '', imageList },
        now,
      )
      return { msg: '保存成功', info }
    })
  }),
})
