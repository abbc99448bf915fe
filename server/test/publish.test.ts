import { ResultCode, type RequestOf } from '@qhm/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertFiles } from '../src/db/files.ts'
import { storedListing } from '../src/db/listings.ts'
import { sweepExpired } from '../src/housekeeping.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp
let demo: string
let newcomer: string
let demoId: string

const day = 24 * 60 * 60 * 1000
const file = (digit: string, extension = 'png') => `/files/${digit.repeat(32)}.${extension}`

type SupplyForm = RequestOf<'client/supply.addUpdateSupply'>

const offer = (parts: Partial<SupplyForm> = {}): SupplyForm => ({
  cate_id: 'cate_001',
  cate_name: '红叶石楠',
  price: '12.5',
  num: '300',
  unit: '棵',
  spec_list: [
    { _id: 'spec_height', name: '高度', value: '80', unit: '公分' },
    { _id: 'spec_crown', name: '冠幅', value: '', unit: '公分' },
  ],
  banner_img: [
    { type: 2, value: file('a') },
    { type: 2, value: file('b') },
  ],
  contact_mobile: '13800138000',
  seeding_detail: '苗圃直供，杆直冠满',
  position: { name: '大圩镇苗圃', latitude: 31.76, longitude: 117.36, formatted_address: '安徽省合肥市包河区大圩镇' },
  ...parts,
})

beforeAll(async () => {
  t = await freshApp({ seed: true })
  demo = await t.signIn()
  newcomer = await t.signIn('13800138001')
  demoId = (await t.db.selectFrom('users').select('_id').where('username', '=', '13800138000').executeTakeFirstOrThrow())._id
  await insertFiles(t.db, [
    { name: `${'a'.repeat(32)}.png`, user_id: demoId, mime: 'image/png', size: 10, width: 400, height: 300, created_at: 0 },
    { name: `${'b'.repeat(32)}.png`, user_id: demoId, mime: 'image/png', size: 10, width: 300, height: 300, created_at: 0 },
    { name: `${'c'.repeat(32)}.mp4`, user_id: demoId, mime: 'video/mp4', size: 10, created_at: 0 },
    { name: `${'d'.repeat(32)}.png`, user_id: 'newcomer000000000000000', mime: 'image/png', size: 10, width: 10, height: 10, created_at: 0 },
  ])
}, 30_000) // seeding and signing in hash passwords, which takes a while on a busy machine
afterAll(() => t.close())

describe('publishing a supply offer', () => {
  it('stores the offer with the server’s own fields, and it leads the feed', async () => {
    const answer = await t.call('client/supply.addUpdateSupply', offer(), demo)
    expect(answer.code).toBe(0)
    const info = answer.info!
    expect(info).toMatchObject({ user_id: demoId, release_type: 1, status: 1, is_top: 0, cate_name: '红叶石楠', initial_view_count: 0, cover_image: file('a') })
    // the row without a value is dropped, the pictures carry their shape
    expect(info.spec_list).toEqual([{ _id: 'spec_height', name: '高度', value: '80', unit: '公分' }])
    expect(info.banner_img).toEqual([
      { type: 2, value: file('a'), ratio: 1.333 },
      { type: 2, value: file('b'), ratio: 1 },
    ])
    const feed = await t.call('client/supplyDemand.pub_getList', {
      pagination: { pageIndex: 1, pageSize: 4 },
      formData: { release_type: 1 },
      columns: [{ key: 'release_type', mode: '=' }],
      sortRule: [{ name: '_add_time', type: 'desc' }],
    })
    expect(feed.rows?.[0]._id).toBe(info._id)
  })

  it('puts the video first and says it holds one', async () => {
    const answer = await t.call('client/supply.addUpdateSupply', offer({ banner_img: [{ type: 2, value: file('a') }, { type: 1, value: file('c', 'mp4') }] }), demo)
    expect(answer.info?.banner_img?.map((entry) => entry.type)).toEqual([1, 2])
    expect(answer.info?.is_contain_video).toBe(true)
    expect(answer.info?.cover_image).toBe(file('a'))
  })

  it('accepts a typed species and derives the height in centimetres', async () => {
    const answer = await t.call('client/supply.addUpdateSupply', offer({ cate_id: '', cate_name: '自家紫薇', spec_list: [{ name: '高度', value: '2.5', unit: '米' }] }), demo)
    expect(answer.code).toBe(0)
    const row = await t.db.selectFrom('listings').select(['height_value', 'cate_id']).where('_id', '=', answer.info!._id!).executeTakeFirstOrThrow()
    expect(row).toEqual({ height_value: 250, cate_id: '' })
    expect(answer.info?.height_value).toBe(250)
  })

  it('stores the height the filters read, so the detail page finds offers of the same height', async () => {
    const publish = async (value: string, unit: string) => (await t.call('client/supply.addUpdateSupply', offer({ cate_id: 'cate_099', spec_list: [{ name: '高度', value, unit }] }), demo)).info!
    const range = await publish('80-100', '公分')
    const [middle, about] = [await publish('90', '公分'), await publish('约90', '厘米')]
    const metres = await publish('0.9', 'm')
    expect([range, middle, about, metres].map((info) => info.height_value)).toEqual([90, 90, 90, 90])
    // the detail page's matching offers: same species, same height, not the offer itself
    const matches = await t.call('client/supplyDemand.pub_getList', {
      pagination: { pageIndex: 1, pageSize: 10 },
      formData: { status: 1, cate_id: 'cate_099', release_type: 1, _id: range._id!, height_value: range.height_value! },
      columns: [
        { key: 'cate_id', mode: '=' },
        { key: 'release_type', mode: '=' },
        { key: 'status', mode: '=' },
        { key: '_id', mode: '!=' },
        { key: 'height_value', mode: '=' },
      ],
    })
    expect(matches.rows?.map((row) => row._id).sort()).toEqual([middle._id, about._id, metres._id].sort())
  })

  it.each<[string, Partial<SupplyForm>, string]>([
    ['no species', { cate_name: '' }, '请选择za品种'],
    ['no size value', { spec_list: [{ name: '高度', value: ' ' }] }, '请选择规格，且规格值不能为空'],
    ['another user’s picture', { banner_img: [{ type: 2, value: file('d') }] }, '文件不存在或不是您上传的'],
    ['a picture that was never uploaded', { banner_img: [{ type: 2, value: file('e') }] }, '文件不存在或不是您上传的'],
    ['a video given as a picture', { banner_img: [{ type: 2, value: file('c', 'mp4') }] }, '图片地址不是图片'],
    ['ten pictures', { banner_img: Array.from({ length: 10 }, () => ({ type: 2 as const, value: file('a') })) }, '图片最多 9 张'],
  ])('refuses %s', async (_name, parts, msg) => {
    const answer = await t.call('client/supply.addUpdateSupply', offer(parts), demo)
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toContain(msg)
  })

  it.each<[string, unknown]>([
    ['a price that is no number', { price: '十二' }],
    ['a description over 2000 characters', { seeding_detail: '苗'.repeat(2001) }],
    ['a banner address outside the files', { banner_img: [{ type: 2, value: 'https://example.com/a.png' }] }],
  ])('refuses %s by its schema', async (_name, parts) => {
    const answer = await t.call('client/supply.addUpdateSupply', { ...offer(), ...(parts as object) }, demo)
    expect(answer.code).toBe(ResultCode.invalidRequest)
  })

  it('is refused to a user without authentication', async () => {
    const before = await t.db.selectFrom('listings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const answer = await t.call('client/supply.addUpdateSupply', offer({ banner_img: [] }), newcomer)
    expect(answer).toMatchObject({ code: ResultCode.forbidden, msg: '请先完成实名认证或店铺认证后再发布' })
    const after = await t.db.selectFrom('listings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})

describe('editing a listing', () => {
  it('keeps the identity, owner, time, counters and status whatever the client sends', async () => {
    const created = (await t.call('client/supply.addUpdateSupply', offer(), demo)).info!
    await t.db.updateTable('listings').set({ is_top: 1 }).where('_id', '=', created._id!).execute()
    const sent = { ...offer({ _id: created._id, price: '20' }), user_id: 'someone', status: 5, is_top: 0, _add_time: 1, initial_view_count: 99999, real_view_count: 5, supply_no: 'X', release_type: 2 }
    const answer = await t.call('client/supply.addUpdateSupply', sent, demo)
    expect(answer.code).toBe(0)
    expect(answer.info).toMatchObject({ _id: created._id, user_id: demoId, status: 1, is_top: 1, _add_time: created._add_time, initial_view_count: 0, supply_no: created.supply_no, release_type: 1, price: '20' })
  })

  it('keeps pictures the listing already held, even when the user did not upload them', async () => {
    const seeded = await t.db.selectFrom('listings').select(['_id', 'record']).where('user_id', '=', demoId).where('release_type', '=', 1).where('cate_id', '!=', '').orderBy('_add_time').executeTakeFirstOrThrow()
    const stored = (await storedListing(t.db, seeded._id))!
    const answer = await t.call('client/supply.addUpdateSupply', offer({ _id: seeded._id, banner_img: stored.banner_img }), demo)
    expect(answer.code).toBe(0)
    expect(answer.info?.banner_img).toEqual(stored.banner_img)
  })

  it('of another user is refused and leaves the stored listing unchanged', async () => {
    const foreign = await t.db.selectFrom('listings').select(['_id', 'record']).where('user_id', '!=', demoId).where('release_type', '=', 1).executeTakeFirstOrThrow()
    const answer = await t.call('client/supply.addUpdateSupply', offer({ _id: foreign._id, banner_img: [] }), demo)
    expect(answer).toMatchObject({ code: ResultCode.forbidden, msg: '只能修改自己发布的信息' })
    const after = await t.db.selectFrom('listings').select('record').where('_id', '=', foreign._id).executeTakeFirstOrThrow()
    expect(after.record).toBe(foreign.record)
  })

  it.each([
    ['a listing that does not exist', 'nope', ResultCode.notFound],
  ])('of %s is refused', async (_name, id, code) => {
    expect((await t.call('client/supply.addUpdateSupply', offer({ _id: id }), demo)).code).toBe(code)
  })

  it('refuses a purchase request sent as a supply offer', async () => {
    const request = await t.db.selectFrom('listings').select('_id').where('user_id', '=', demoId).where('release_type', '=', 2).executeTakeFirst()
    const own = request ?? (await t.call('client/supply.addUpdateDemand', { cate_id: 'cate_002', spec_list: [{ name: '米径', value: '8' }] }, demo)).info!
    const answer = await t.call('client/supply.addUpdateSupply', offer({ _id: own._id, banner_img: [] }), demo)
    expect(answer.msg).toBe('该信息不是供应')
  })
})

describe('publishing a purchase request', () => {
  it('takes the species name from the list, whatever name is sent', async () => {
    const answer = await t.call(
      'client/supply.addUpdateDemand',
      { cate_id: 'cate_002', cate_name: '别的名字', spec_list: [{ name: '米径', value: '8', unit: '公分' }], position: { name: '安徽省', province: { name: '安徽省', code: '340000' } }, expected_position: { name: '' } },
      demo,
    )
    expect(answer.code).toBe(0)
    expect(answer.info).toMatchObject({ release_type: 2, cate_id: 'cate_002', cate_name: '香樟', position: { name: '安徽省' }, expected_position: { name: '' } })
  })

  it.each([
    ['a typed species', ''],
    ['a species that is not in the list', 'cate_999'],
    ['a species group', 'group_tree'],
  ])('refuses %s', async (_name, cateId) => {
    const answer = await t.call('client/supply.addUpdateDemand', { cate_id: cateId, cate_name: '紫薇', spec_list: [{ name: '高度', value: '1' }] }, demo)
    expect(answer.msg).toBe('请选择za品种')
  })
})

describe('the species and their sizes', () => {
  const form = (name: string) => ({
    pagination: { pageIndex: 1, pageSize: 100 },
    formData: { name, enable: true },
    columns: [
      { key: 'name', mode: '%%', title: '热门' },
      { key: 'enable', mode: '=', title: '是否启用' },
    ],
    sortRule: [
      { name: 'sort', type: 'asc' },
      { name: '_add_time', type: 'desc' },
    ],
  })

  it('lists species by a part of their name, and groups apart from them', async () => {
    const all = await t.call('client/supply.getSecondCateList', form(''), demo)
    expect(all.rows?.length).toBeGreaterThan(20)
    expect(all.rows?.every((row) => row.first_cate_id)).toBe(true)
    const some = await t.call('client/supply.getSecondCateList', form('女贞'), demo)
    expect(some.rows?.map((row) => row.name)).toEqual(['女贞', '金森女贞', '小叶女贞'])
    const groups = await t.call('client/supply.getFirstCateList', form(''), demo)
    expect(groups.rows?.map((row) => row.name)).toEqual(['乔木', '小乔木', '灌木', '地被草坪'])
  })

  it.each([
    ['a tree', 'cate_002', [['米径', '公分'], ['高度', '米'], ['冠幅', '公分']]],
    ['a typed species', '', [['高度', '公分'], ['冠幅', '公分'], ['米径', '公分'], ['地径', '公分'], ['分枝点', '公分']]],
  ])('offers one row per label for %s', async (_name, cateId, expected) => {
    const answer = await t.call('client/supply.getSpecListByGroup', { cate_id: cateId }, demo)
    expect(answer.rows?.map((row) => [row._id, row.unit])).toEqual(expected)
    expect(answer.rows?.every((row) => row.spec_id.startsWith('spec_'))).toBe(true)
  })
})

// moves the clock, so it comes last
describe('refreshing the publication time', () => {
  it('is refused before the listing is over_refresh_day days old, and renews it after', async () => {
    const created = (await t.call('client/supply.addUpdateSupply', offer(), demo)).info!
    expect(await t.call('client/supply.refreshTime', { _id: created._id }, demo)).toMatchObject({ code: ResultCode.failed, msg: '发布满 15 天后才能刷新' })
    t.advance(15 * day)
    // the session would have lapsed meanwhile
    demo = await t.signIn()
    const answer = await t.call('client/supply.refreshTime', { _id: created._id }, demo)
    expect(answer.code).toBe(0)
    expect(answer.info?._add_time).toBe(created._add_time! + 15 * day)
  })

  it('is refused for another user’s listing', async () => {
    const foreign = await t.db.selectFrom('listings').select(['_id', '_add_time']).where('user_id', '!=', demoId).orderBy('_add_time').executeTakeFirstOrThrow()
    expect((await t.call('client/supply.refreshTime', { _id: foreign._id }, demo)).code).toBe(ResultCode.forbidden)
    const after = await t.db.selectFrom('listings').select('_add_time').where('_id', '=', foreign._id).executeTakeFirstOrThrow()
    expect(Number(after._add_time)).toBe(Number(foreign._add_time))
  })
})

describe('a publish retried with its key', () => {
  const demand = { cate_id: 'cate_002', spec_list: [{ name: '米径', value: '8', unit: '公分' }], position: { name: '安徽省' } }
  const ownCount = async () => Number((await t.db.selectFrom('listings').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', demoId).executeTakeFirstOrThrow()).n)

  it.each([
    ['a supply offer', 'client/supply.addUpdateSupply', offer({ seeding_detail: '第二次的描述' })],
    ['a purchase request', 'client/supply.addUpdateDemand', { ...demand, seeding_detail: '第二次的描述' }],
  ] as const)('answers the listing of the first attempt for %s, with what the retry sent, and makes no second', async (_name, name, retry) => {
    const request_id = `retry-${name}`
    const first = { ...retry, seeding_detail: '第一次的描述', request_id }
    const before = await ownCount()
    const answered = await t.call(name, first as never, demo)
    const again = await t.call(name, { ...retry, request_id } as never, demo)
    expect(again.code).toBe(0)
    expect(again.info?._id).toBe(answered.info?._id)
    expect(again.info?.seeding_detail).toBe('第二次的描述')
    expect(await ownCount()).toBe(before + 1)
    // the key is the server's bookkeeping, never part of the listing
    expect(JSON.stringify((await storedListing(t.db, answered.info!._id!))!)).not.toContain(request_id)
  })

  it('makes one listing of two attempts that arrive at once', async () => {
    const before = await ownCount()
    const form = offer({ request_id: 'two-at-once-0001' })
    const [one, two] = await Promise.all([t.call('client/supply.addUpdateSupply', form, demo), t.call('client/supply.addUpdateSupply', form, demo)])
    expect([one.code, two.code]).toEqual([0, 0])
    expect(one.info?._id).toBe(two.info?._id)
    expect(await ownCount()).toBe(before + 1)
  })

  it('keeps keys of different users apart, and makes a new listing for a new key', async () => {
    const before = await ownCount()
    const one = await t.call('client/supply.addUpdateSupply', offer({ request_id: 'same-key-0001' }), demo)
    const two = await t.call('client/supply.addUpdateSupply', offer({ request_id: 'same-key-0002' }), demo)
    expect(one.info?._id).not.toBe(two.info?._id)
    expect(await ownCount()).toBe(before + 2)
    // another user's listing is never answered by a key that user did not send
    expect(await t.db.selectFrom('publish_requests').select('user_id').where('request_id', '=', 'same-key-0001').execute()).toEqual([{ user_id: demoId }])
  })

  it('writes no key when the listing is refused', async () => {
    const answer = await t.call('client/supply.addUpdateSupply', offer({ request_id: 'refused-0001', banner_img: [{ type: 2, value: file('d') }] }), demo)
    expect(answer.code).not.toBe(0)
    expect(await t.db.selectFrom('publish_requests').selectAll().where('request_id', '=', 'refused-0001').execute()).toEqual([])
  })

  it('lets keys go a day after their publish', async () => {
    await t.db.insertInto('publish_requests').values([
      { user_id: demoId, request_id: 'old-key-0001', listing_id: 'x', at: 1_000 },
      { user_id: demoId, request_id: 'young-key-0001', listing_id: 'x', at: 1_000 + day },
    ]).execute()
    await sweepExpired(t.db, 1_001 + day)
    const left = await t.db.selectFrom('publish_requests').select('request_id').where('request_id', 'in', ['old-key-0001', 'young-key-0001']).execute()
    expect(left).toEqual([{ request_id: 'young-key-0001' }])
  })
})
