// Real-name and shop authentication, and the user's own base information.
import { hasValidCheckDigit, isIdCardFormat, ResultCode } from '@qhm/contract'
import { findShopApplication, submitRealName, submitShopApplication } from '../../db/auth.ts'
import { ownedFiles } from '../../db/files.ts'
import { findUserById, updateUser, userInfoOf, type UserRow } from '../../db/users.ts'
import { CallFailure, defineFunctions, signedInFunction } from '../define.ts'
import type { Db } from '../../db/schema.ts'

/** The checks every step of the real-name chain repeats, so no step trusts the one before. */
function checkRealNameForm(user: UserRow, form: { name: string; idCardNo: string }): void {
  if (user.is_real === 1) throw new CallFailure(ResultCode.failed, '您已通过实名认证')
  if (user.is_real === 0) throw new CallFailure(ResultCode.failed, '您的实名认证正在审核中')
  if (!form.idCardNo) throw new CallFailure(ResultCode.invalidRequest, '身份证号不能为空')
  if (!isIdCardFormat(form.idCardNo)) throw new CallFailure(ResultCode.invalidRequest, '身份证号不正确')
  if (!form.name.trim()) throw new CallFailure(ResultCode.invalidRequest, '真实姓名不能为空')
}

async function freshUserInfo(db: Db, userId: string) {
  return userInfoOf(db, (await findUserById(db, userId))!)
}

export const clientUserAuth = defineFunctions({
  'client/user.justify_realAuthentication': signedInFunction(async (form, { user }) => {
    checkRealNameForm(user, form)
    return {}
  }),
  'client/user.submitRealAuthentication': signedInFunction(async (form, { db, user }) => {
    checkRealNameForm(user, form)
    // the real-name service may be asked only once the check passed; the application stands on it too
    if (!hasValidCheckDigit(form.idCardNo)) throw new CallFailure(ResultCode.failed, '身份证号校验不通过')
    const info = { name: form.name.trim(), idCardNo: form.idCardNo }
    await submitRealName(db, user._id, info)
    return { msg: '提交成功，请等待审核', info, userInfo: await freshUserInfo(db, user._id) }
  }),
  'client/user.getShopInfoByUserId': signedInFunction(async (_data, { db, user }) => {
    const info = await findShopApplication(db, user._id)
    return { ...(info ? { info } : {}), userInfo: await userInfoOf(db, user) }
  }),
  'client/user.submitShopInformation': signedInFunction(async (form, { db, user, now }) => {
    if (user.is_shop === 1) throw new CallFailure(ResultCode.failed, '您已通过店铺认证')
    if (user.is_shop === 0) throw new CallFailure(ResultCode.failed, '您的店铺认证正在审核中')
    const name = form.name.trim()
    if (!name) throw new CallFailure(ResultCode.invalidRequest, '请输入姓名')
    if (!form.business_img) throw new CallFailure(ResultCode.invalidRequest, '请上传营业执照')
    const owned = await ownedFiles(db, user._id, [form.business_img])
    if (!owned.ok) throw new CallFailure(ResultCode.invalidRequest, owned.msg)
    if (!owned.files[0].mime.startsWith('image/')) throw new CallFailure(ResultCode.invalidRequest, '营业执照应为图片')
    const info = await submitShopApplication(db, user._id, { name, business_img: form.business_img }, now)
    return { msg: '提交成功，请等待审核', info, userInfo: await freshUserInfo(db, user._id) }
  }),
  'client/user.updateUserBaseInfo': signedInFunction(async ({ avatar, shop_name }, { db, user }) => {
    const changes: { avatar?: string; shop_name?: string } = {}
    if (avatar && avatar !== user.avatar) {
      const owned = await ownedFiles(db, user._id, [avatar])
      if (!owned.ok) throw new CallFailure(ResultCode.invalidRequest, owned.msg)
      if (!owned.files[0].mime.startsWith('image/')) throw new CallFailure(ResultCode.invalidRequest, '头像应为图片')
      changes.avatar = avatar
    }
    // only a certified shop has a shop name to show
    const shopName = shop_name?.trim()
    if (shopName && user.is_shop === 1) changes.shop_name = shopName
    if (Object.keys(changes).length > 0) await updateUser(db, user._id, changes)
    return { userInfo: await freshUserInfo(db, user._id) }
  }),
})
