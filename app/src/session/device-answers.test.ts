import { beforeEach, describe, expect, test } from 'vitest'
import { ResultCode } from '@qhm/contract'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { callFunction, signOut } from './cloud'
import { isKeptRead } from './device-answers'
import { resetSessionStore, sessionStore } from './session-store'
import { saveToken } from './token'

let platform: TestPlatform
const detail = 'client/supplyDemand.pub_getSupplyInfo'
const favourites = 'client/supplyDemand.getCollectListByUser'
const hour = 3_600_000

beforeEach(() => {
  platform = createTestPlatform()
  resetSessionStore()
})

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

async function seen(name: typeof detail, data: { _id: string }, info: Record<string, unknown>) {
  platform.cloud.on(name, () => ({ info }))
  await callFunction({ name, data })
  await flush()
}

function networkFails(name: string) {
  platform.cloud.on(name, () => {
    throw new Error('offline')
  })
}

describe('reads kept on the device', () => {
  test.each([
    ['client/supplyDemand.pub_getList', true],
    ['client/supplyDemand.pub_getSupplyInfo', true],
    ['client/president.pub_getMpShopInfoByUserId', true],
    ['client/supply.pub_getSupplyPriceList', true],
    ['client/information.pub_getInfoContentDetail', true],
    ['client/pub.getMchInfo', true],
    [favourites, true],
    ['client/supplyDemand.pub_getSearchSuggestions', false],
    ['client/supplyDemand.pub_addSearchLog', false],
    ['client/salesman.pub_addUserLocking', false],
    ['client/supply.addUpdateSupply', false],
    ['user/pub/loginByPwd', false],
  ])('%s is kept: %s', (name, kept) => {
    expect(isKeptRead(name)).toBe(kept)
  })

  test('should answer a detail seen before from the device when the network fails, and note its age on the page', async () => {
    platform.answers.now = Date.now() - 3 * hour
    await seen(detail, { _id: 's1' }, { _id: 's1', price: 12 })
    networkFails(detail)
    const answer = await callFunction({ name: detail, data: { _id: 's1' } })
    expect(answer.info).toEqual({ _id: 's1', price: 12 })
    expect(platform.feedback.modals).toEqual([])
    expect(platform.nav.top().deviceAnswer).toEqual({ savedAt: platform.answers.now })
  })

  test('should not try the network while the device is offline', async () => {
    await seen(detail, { _id: 's1' }, { _id: 's1' })
    platform.network.setConnected(false)
    await callFunction({ name: detail, data: { _id: 's1' } })
    expect(platform.cloud.callsTo(detail)).toHaveLength(1)
  })

  test('should fail as today, and note that the page has nothing to show, for a read never seen', async () => {
    networkFails(detail)
    await expect(callFunction({ name: detail, data: { _id: 's2' }, needAlert: false })).rejects.toMatchObject({ msg: '网络连接失败，请检查网络' })
    expect(platform.nav.top().deviceAnswer).toEqual({ savedAt: null })
  })

  test('should give the server refusal, never a kept answer, when the server answers', async () => {
    await seen(detail, { _id: 's1' }, { _id: 's1' })
    platform.cloud.on(detail, () => ({ code: ResultCode.failed, msg: '信息不存在' }))
    await expect(callFunction({ name: detail, data: { _id: 's1' }, needAlert: false })).rejects.toMatchObject({ msg: '信息不存在' })
    await flush()
    // and the refusal is not kept in the answer's place
    networkFails(detail)
    await expect(callFunction({ name: detail, data: { _id: 's1' } })).resolves.toMatchObject({ info: { _id: 's1' } })
  })

  test('should keep a signed-in user\'s answers apart and forget them, and the user\'s drafts, at sign-out', async () => {
    saveToken('t1', Date.now() + hour)
    sessionStore.set('$user.userInfo', { _id: 'u1' })
    platform.cloud.on(favourites, () => ({ rows: [{ _id: 'mine' }], total: 1, hasMore: false }))
    await callFunction({ name: favourites, data: { pagination: { pageIndex: 1, pageSize: 10 }, formData: {}, columns: [] } })
    await seen(detail, { _id: 's1' }, { _id: 's1', isCollect: true })
    expect([...platform.answers.kept.values()].map((kept) => kept.owner)).toEqual(['u1', 'u1'])
    await platform.drafts.write('u1', 'release_supply', { form: { price: '12' } })
    signOut()
    await flush()
    expect(platform.answers.kept.size).toBe(0)
    // and what that user typed goes too
    expect(platform.drafts.kept.size).toBe(0)
  })

  test('should never answer a write from the device', async () => {
    networkFails('client/supply.addUpdateSupply')
    await expect(callFunction({ name: 'client/supply.addUpdateSupply', data: {} as never, needAlert: false })).rejects.toMatchObject({ msg: '网络连接失败，请检查网络' })
    expect(platform.nav.top().deviceAnswer).toBeNull()
  })

  test('should let a page shown from the device ask again once the network is back', async () => {
    await seen(detail, { _id: 's1' }, { _id: 's1' })
    platform.network.setConnected(false)
    await callFunction({ name: detail, data: { _id: 's1' } })
    platform.network.setConnected(true)
    expect(platform.nav.top().deviceAnswer).toBeNull()
  })
})
