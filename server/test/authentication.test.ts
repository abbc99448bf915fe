import { ResultCode } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pendingReviews, review } from '../src/db/auth.ts'
import { insertFiles } from '../src/db/files.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let newcomer: string

const newcomerId = 'newcomer000000000000000'
const licence = `/files/${'e'.repeat(32)}.jpg`
// a number whose check digit is right, and the same with a wrong one
const goodId = '11010519491231002X'
const badCheckId = '110105194912310021'

beforeAll(async () => {
  t = await freshApp({ seed: true })
  newcomer = await t.signIn('13800138001')
  await insertFiles(t.db, [
    { name: `${'e'.repeat(32)}.jpg`, user_id: newcomerId, mime: 'image/jpeg', size: 10, width: 800, height: 600, created_at: 0 },
    { name: `${'f'.repeat(32)}.mp4`, user_id: newcomerId, mime: 'video/mp4', size: 10, created_at: 0 },
  ])
}, 30_000) // seeding and signing in hash passwords, which takes a while on a busy machine
afterAll(() => t.close())

const user = () => t.db.selectFrom('users').selectAll().where('_id', '=', newcomerId).executeTakeFirstOrThrow()

describe('the real-name chain', () => {
  it.each<[string, { name: string; idCardNo: string }, string]>([
    ['an empty ID number before an empty name', { name: '', idCardNo: '' }, '身份证号不能为空'],
    ['an ID number of 16 digits', { name: '张三', idCardNo: '1101051949123100' }, '身份证号不正确'],
    ['a small x', { name: '张三', idCardNo: '11010519491231002x' }, '身份证号不正确'],
    ['an empty name', { name: ' ', idCardNo: goodId }, '真实姓名不能为空'],
  ])('the pre-check refuses %s', async (_name, form, msg) => {
    expect((await t.call('client/user.justify_realAuthentication', form, newcomer)).msg).toBe(msg)
  })

  it.each<[string, { name: string; idCardNo: string }, string | undefined]>([
    ['a right check digit', { name: '张三', idCardNo: goodId }, undefined],
    ['an old 15-digit number', { name: '张三', idCardNo: '110105491231002' }, undefined],
    ['a wrong check digit', { name: '张三', idCardNo: badCheckId }, '身份证号校验不通过'],
    ['a one-character name', { name: '张', idCardNo: goodId }, '姓名与身份证号不匹配'],
  ])('the real-name check with %s', async (_name, form, msg) => {
    const answer = await t.call('plugs/auth_name.valid_auth_name', form, newcomer)
    expect(answer.code === 0 ? undefined : answer.msg).toBe(msg)
  })

  it('puts the application under review and answers the fresh user record', async () => {
    const answer = await t.call('client/user.submitRealAuthentication', { name: ' 张三 ', idCardNo: goodId }, newcomer)
    expect(answer).toMatchObject({ code: 0, info: { name: '张三', idCardNo: goodId }, userInfo: { is_real: 0, auth_info: { name: '张三', idCardNo: goodId } } })
    expect((await t.call('client/user.justify_realAuthentication', { name: '张三', idCardNo: goodId }, newcomer)).msg).toBe('您的实名认证正在审核中')
  })

  it('is listed for review; a rejection gives the reason and lets the user apply again', async () => {
    expect(await pendingReviews(t.db)).toEqual([expect.objectContaining({ mobile: '13800138001', kind: '实名认证', name: '张三', detail: goodId })])
    expect(await review(t.db, '13800138001', { approve: false, reason: '姓名与证件不符' })).toEqual({ ok: true, kinds: ['real-name'] })
    expect(await user()).toMatchObject({ is_real: 2, auth_refuse_reason: '姓名与证件不符' })
    const again = await t.call('client/user.submitRealAuthentication', { name: '张三', idCardNo: goodId }, newcomer)
    expect(again.userInfo).toMatchObject({ is_real: 0, auth_info: { name: '张三' } })
    expect(again.userInfo?.auth_info?.refuse_reason).toBeUndefined()
  })

  it('an approval lets the user publish', async () => {
    expect(await review(t.db, '13800138001', { approve: true })).toEqual({ ok: true, kinds: ['real-name'] })
    expect((await user()).is_real).toBe(1)
    expect(await review(t.db, '13800138001', { approve: true })).toEqual({ ok: false, msg: '13800138001 has no application under review' })
    expect(await review(t.db, '13900000000', { approve: true })).toMatchObject({ ok: false })
  })
})

describe('the shop application', () => {
  it('starts without an application', async () => {
    const answer = await t.call('client/user.getShopInfoByUserId', {}, newcomer)
    expect(answer.info).toBeUndefined()
    expect(answer.userInfo?.is_shop).toBe(-1)
  })

  it.each<[string, { name: string; business_img: string }, string]>([
    ['an empty name', { name: '', business_img: licence }, '请输入姓名'],
    ['no licence', { name: '李四', business_img: '' }, '请上传营业执照'],
    ['a video as licence', { name: '李四', business_img: `/files/${'f'.repeat(32)}.mp4` }, '营业执照应为图片'],
    ['another user’s picture', { name: '李四', business_img: `/files/${'0'.repeat(32)}.png` }, '文件不存在或不是您上传的'],
  ])('refuses %s', async (_name, form, msg) => {
    expect((await t.call('client/user.submitShopInformation', form, newcomer)).msg).toBe(msg)
  })

  it('keeps one application, reviewed by the operator, whose approval names the shop', async () => {
    const first = await t.call('client/user.submitShopInformation', { name: '李四苗圃', business_img: licence }, newcomer)
    expect(first).toMatchObject({ code: 0, info: { name: '李四苗圃', business_img: licence }, userInfo: { is_shop: 0 } })
    expect((await t.call('client/user.submitShopInformation', { name: '李四苗圃', business_img: licence }, newcomer)).msg).toBe('您的店铺认证正在审核中')
    await review(t.db, '13800138001', { approve: false, reason: '执照不清晰' })
    expect((await t.call('client/user.getShopInfoByUserId', {}, newcomer)).info).toEqual({ _id: first.info?._id, name: '李四苗圃', business_img: licence, refuse_reason: '执照不清晰' })
    const second = await t.call('client/user.submitShopInformation', { _id: 'made-up', name: '李家苗圃', business_img: licence }, newcomer)
    expect(second.info?._id).toBe(first.info?._id)
    await review(t.db, '13800138001', { approve: true })
    expect(await user()).toMatchObject({ is_shop: 1, shop_name: '李家苗圃' })
  })
})

describe('updateUserBaseInfo', () => {
  it('sets the avatar from the user’s own upload and the shop name of a certified shop', async () => {
    const answer = await t.call('client/user.updateUserBaseInfo', { avatar: licence, shop_name: '李家花木' }, newcomer)
    expect(answer.userInfo).toMatchObject({ avatar: licence, shop_name: '李家花木' })
  })

  it.each([
    ['an address nobody uploaded', `/files/${'9'.repeat(32)}.png`, ResultCode.invalidRequest],
    ['an outside address', 'https://example.com/a.png', ResultCode.invalidRequest],
  ])('refuses %s as avatar', async (_name, avatar, code) => {
    expect((await t.call('client/user.updateUserBaseInfo', { avatar }, newcomer)).code).toBe(code)
  })

  it('leaves the shop name alone for a user who is no certified shop', async () => {
    const demo = await t.signIn()
    const answer = await t.call('client/user.updateUserBaseInfo', { avatar: '', shop_name: '冒名店铺' }, demo)
    expect(answer.userInfo?.shop_name).toBeUndefined()
  })
})
