import { afterEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SupplyDemandRecord } from '@qhm/contract'
import { createTestPlatform, mountPage, testFile, toasts, type TestPlatform } from '@/platform/testing'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import ReleaseSupply from './release_supply.vue'

afterEach(() => {
  vi.useRealTimers()
  resetSessionStore()
})

const route = '/pages/home/release_supply'
const allowed = { camer_status: 1 }

async function open(options: { query?: Record<string, string>; handed?: SupplyDemandRecord; platform?: TestPlatform } = {}) {
  const platform = options.platform ?? createTestPlatform({ storage: allowed })
  sessionStore.set('$user.userInfo', { _id: 'u1', mobile: '13800138000', is_real: 1 })
  sessionStore.set('$user.mchInfo', { over_refresh_day: 15 })
  platform.cloud.on('client/supplyDemand.pub_getUnitList', () => ({ rows: [{ name: '棵' }, { name: '株' }] }))
  platform.cloud.on('client/supply.addUpdateSupply', (data) => ({ info: data }))
  const page = mountPage(ReleaseSupply, { platform, route, query: options.query ?? {} })
  if (options.handed) page.opener.emit('data', options.handed)
  await flushPromises()
  return { platform, page }
}

const sent = (platform: TestPlatform) => platform.cloud.callsTo('client/supply.addUpdateSupply').map((call) => call.data as SupplyDemandRecord)

describe('supply form', () => {
  test('a new offer takes the first unit and the user’s mobile', async () => {
    const { page } = await open()
    expect(page.wrapper.text()).toContain('元/棵')
    expect((page.wrapper.get('#supply-mobile').element as HTMLInputElement).value).toBe('13800138000')
  })

  test('checks the species, then the size values, and sends nothing before they pass', async () => {
    vi.useFakeTimers()
    const { platform, page } = await open({ handed: { cate_id: '', cate_name: '', spec_list: [{ name: '高度', value: '' }] } })
    await page.wrapper.get('[data-test=submit]').trigger('click')
    page.opener.emit('data', { cate_name: '香樟', spec_list: [{ name: '高度', value: '' }] })
    await vi.advanceTimersByTimeAsync(2000)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    expect(toasts(platform)).toEqual(['请选择za品种', '请选择规格，且规格值不能为空'])
    expect(sent(platform)).toEqual([])
  })

  test('sends a typed species with only the rows that have a value, then raises both events and goes back two pages', async () => {
    vi.useFakeTimers()
    const platform = createTestPlatform({ storage: allowed })
    const { page } = await open({
      platform,
      handed: { cate_id: '', cate_name: '自家紫薇', spec_list: [{ name: '高度', value: '120', unit: '公分' }, { name: '冠幅', value: '', unit: '公分' }] },
    })
    const opener = vi.fn()
    const bus = vi.fn()
    page.opener.on('update_supply_demand_list', opener)
    platform.bus.on('update_home_supply_list', bus)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const [record] = sent(platform)
    expect(record).toMatchObject({ cate_id: '', cate_name: '自家紫薇', spec_list: [{ name: '高度', value: '120', unit: '公分' }], banner_img: [] })
    expect(toasts(platform)).toContain('发布成功')
    expect(opener).toHaveBeenCalledWith(expect.objectContaining({ cate_name: '自家紫薇' }))
    expect(bus).toHaveBeenCalled()
    vi.advanceTimersByTime(799)
    expect(platform.nav.calls.filter((call) => call.op === 'navigateBack')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.nav.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 2 })
  })

  test('one submission per 2000 ms of taps', async () => {
    const { platform, page } = await open({ handed: { cate_name: '香樟', spec_list: [{ name: '米径', value: '8' }] } })
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(sent(platform)).toHaveLength(1)
  })

  test('an edited offer with a video sends the video first, and keeps its stored unit', async () => {
    const { platform, page } = await open({
      query: { _id: 's1' },
      handed: {
        _id: 's1',
        unit: '株',
        cate_name: '香樟',
        spec_list: [{ name: '米径', value: '8' }],
        banner_img: [{ type: 2, value: '/files/a.png' }, { type: 1, value: '/files/v.mp4' }, { type: 2, value: '/files/b.png' }],
      },
    })
    expect(page.wrapper.findAll('[data-test=image]')).toHaveLength(2)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(sent(platform)[0]).toMatchObject({
      _id: 's1',
      unit: '株',
      is_contain_video: true,
      banner_img: [{ type: 1, value: '/files/v.mp4' }, { type: 2, value: '/files/a.png' }, { type: 2, value: '/files/b.png' }],
    })
  })
})

describe('supply form pictures', () => {
  const nine = Array.from({ length: 9 }, (_, index) => ({ type: 2 as const, value: `/files/${index}.png` }))

  test('nine pictures hide the add tile; deleting one brings it back, and the pick offers one', async () => {
    const { platform, page } = await open({ handed: { banner_img: nine } })
    expect(page.wrapper.find('[data-test=add]').exists()).toBe(false)
    await page.wrapper.findAll('[data-test=remove]')[0].trigger('click')
    expect(page.wrapper.find('[data-test=add]').exists()).toBe(true)
    expect(page.wrapper.findAll('[data-test=image]')[0].find('img').attributes('src')).toBe('/files/1.png')
    await page.wrapper.get('[data-test=add]').trigger('click')
    expect(platform.media.picks.at(-1)).toEqual({ kind: 'images', options: { count: 1 } })
  })

  test('each picked picture is prepared and uploaded; a failed one can be retried without losing the others', async () => {
    const { platform, page } = await open()
    let attempt = 0
    platform.cloud.onUpload(() => (++attempt === 2 ? { code: 1, msg: '上传失败' } : { url: `/files/p${attempt}.jpg` }))
    platform.media.pickAnswers.push([testFile('a.jpg', 'image/jpeg'), testFile('b.jpg', 'image/jpeg'), testFile('c.jpg', 'image/jpeg')])
    await page.wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    expect(platform.media.prepared).toEqual([
      { name: 'a.jpg', maxEdge: 1600 },
      { name: 'b.jpg', maxEdge: 1600 },
      { name: 'c.jpg', maxEdge: 1600 },
    ])
    expect(page.wrapper.findAll('[data-test=image] img').map((img) => img.attributes('src'))).toEqual(['/files/p1.jpg', '/files/p3.jpg'])
    expect(page.wrapper.findAll('[data-test=failed]')).toHaveLength(1)
    await page.wrapper.get('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('[data-test=image] img').map((img) => img.attributes('src'))).toEqual(['/files/p1.jpg', '/files/p3.jpg', '/files/p4.jpg'])
    expect(page.wrapper.find('[data-test=failed]').exists()).toBe(false)
  })

  test('a camera never asked about opens the prompt first; a refusal says why and picks nothing', async () => {
    const { platform, page } = await open({ platform: createTestPlatform() })
    await page.wrapper.get('[data-test=add]').trigger('click')
    expect(page.wrapper.text()).toContain('用于拍摄,上传za图片')
    await page.wrapper.get('[data-test=refuse]').trigger('click')
    expect(toasts(platform)).toContain('请先授权使用相机，便于上传za图片')
    expect(platform.media.picks).toEqual([])
    expect(platform.storage.get('camer_status')).toBe(2)
  })
})

describe('supply form contact', () => {
  test.each([
    ['an offer handed over by a list, without its number, takes the user’s mobile', {}, '13800138000'],
    ['an offer with its own number keeps it', { contact_mobile: '13900001111' }, '13900001111'],
  ])('%s', async (_name, parts, shown) => {
    const { page } = await open({ query: { _id: 's1' }, handed: { _id: 's1', cate_name: '香樟', ...parts } })
    expect((page.wrapper.get('#supply-mobile').element as HTMLInputElement).value).toBe(shown)
  })
})

describe('supply form refresh line', () => {
  const day = 86_400_000

  test.each([
    ['a new offer', undefined, 40 * day, false],
    ['an offer of 14 days', 's1', 14 * day, false],
    ['an offer of 15 days', 's1', 15 * day, true],
  ])('%s', async (_name, id, age, shown) => {
    const { page } = await open({ query: id ? { _id: id } : {}, handed: { ...(id ? { _id: id } : {}), _add_time: Date.now() - age } })
    expect(page.wrapper.find('[data-test=refresh-line]').exists()).toBe(shown)
  })

  test('a renewed publication time takes the line away', async () => {
    const { platform, page } = await open({ query: { _id: 's1' }, handed: { _id: 's1', cate_name: '香樟', _add_time: Date.now() - 20 * day } })
    platform.cloud.on('client/supply.refreshTime', () => ({ info: { _id: 's1', cate_name: '香樟', _add_time: Date.now() } }))
    await page.wrapper.get('.listing-form__refresh').trigger('click')
    await flushPromises()
    expect(platform.cloud.callsTo('client/supply.refreshTime')[0].data).toEqual({ _id: 's1' })
    expect(page.wrapper.find('[data-test=refresh-line]').exists()).toBe(false)
  })
})

describe('editing an offer', () => {
  const handed: SupplyDemandRecord = { _id: 's1', cate_name: '香樟', unit: '棵', banner_img: [{ type: 2, value: '/files/old.png' }] }
  const pictures = (page: Awaited<ReturnType<typeof open>>['page']) => page.wrapper.findAll('[data-test=image] img').map((img) => img.attributes('src'))

  test('the stored offer counts over the copy handed over, even one that comes late', async () => {
    const platform = createTestPlatform({ storage: allowed })
    const stored: SupplyDemandRecord = { ...handed, status: 1, cate_name: '香樟（已改）', contact_mobile: '13912345678', spec_list: [{ name: '高度', value: '300' }], banner_img: [{ type: 2, value: '/files/new.png' }] }
    platform.cloud.on('client/supplyDemand.pub_getSupplyInfo', () => ({ info: stored }))
    const { page } = await open({ platform, query: { _id: 's1' }, handed })
    expect(platform.cloud.callsTo('client/supplyDemand.pub_getSupplyInfo').map((call) => call.data)).toEqual([{ _id: 's1' }])
    expect(page.wrapper.text()).toContain('香樟（已改）')
    expect(pictures(page)).toEqual(['/files/new.png'])
    expect((page.wrapper.get('#supply-mobile').element as HTMLInputElement).value).toBe('13912345678')
    page.opener.emit('data', handed)
    await flushPromises()
    expect(pictures(page)).toEqual(['/files/new.png'])
  })

  test('a deleted offer leaves the form with the copy handed over', async () => {
    const platform = createTestPlatform({ storage: allowed })
    platform.cloud.on('client/supplyDemand.pub_getSupplyInfo', () => ({ info: { _id: 's1', status: -1 } }))
    const { page } = await open({ platform, query: { _id: 's1' }, handed })
    expect(page.wrapper.text()).toContain('香樟')
    expect(pictures(page)).toEqual(['/files/old.png'])
  })
})

describe('a picture on its way', () => {
  test('shows how much of it has gone, where the wire tells', async () => {
    const { platform, page } = await open()
    let finish: () => void = () => {}
    platform.cloud.onUpload(
      (upload) =>
        new Promise((resolve) => {
          upload.progress?.(0.42)
          finish = () => resolve({ url: '/files/p.jpg' })
        }),
    )
    platform.media.pickAnswers.push([testFile('a.jpg', 'image/jpeg')])
    await page.wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    expect(page.wrapper.get('[data-test=uploading]').text()).toBe('上传中 42%')
    finish()
    await flushPromises()
    expect(page.wrapper.find('[data-test=uploading]').exists()).toBe(false)
    expect(page.wrapper.findAll('[data-test=image] img').map((img) => img.attributes('src'))).toEqual(['/files/p.jpg'])
  })

  test('a publish waits for it, which it would leave out, and goes once it is in', async () => {
    vi.useFakeTimers()
    const { platform, page } = await open({ handed: { cate_name: '香樟', spec_list: [{ name: '米径', value: '8' }] } })
    let finish: () => void = () => {}
    platform.cloud.onUpload(() => new Promise((resolve) => (finish = () => resolve({ url: '/files/p.jpg' }))))
    platform.media.pickAnswers.push([testFile('a.jpg', 'image/jpeg')])
    await page.wrapper.get('[data-test=add]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // the form stays free while the picture goes
    expect(platform.feedback.loading).toBeNull()
    await page.wrapper.get('#supply-price').setValue('12.5')
    await page.wrapper.get('[data-test=submit]').trigger('click')
    expect(toasts(platform)).toEqual(['图片上传中，请稍候'])
    expect(sent(platform)).toEqual([])
    finish()
    await vi.advanceTimersByTimeAsync(2000)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(platform).map((record) => record.banner_img)).toEqual([[{ type: 2, value: '/files/p.jpg' }]])
  })

  test('says the network went away, and goes on counting from where it was once it is back', async () => {
    const { platform, page } = await open()
    let upload: Parameters<Parameters<typeof platform.cloud.onUpload>[0]>[0] | undefined
    let finish: () => void = () => {}
    platform.cloud.onUpload((started) => {
      upload = started
      return new Promise((resolve) => (finish = () => resolve({ url: '/files/p.jpg' })))
    })
    platform.media.pickAnswers.push([testFile('a.jpg', 'image/jpeg')])
    await page.wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    upload?.progress?.(0.63)
    await flushPromises()
    expect(page.wrapper.get('[data-test=uploading]').text()).toBe('上传中 63%')
    upload?.stalled?.()
    await flushPromises()
    expect(page.wrapper.get('[data-test=stalled]').text()).toBe('网络中断，恢复后继续')
    upload?.progress?.(0.7)
    await flushPromises()
    expect(page.wrapper.get('[data-test=uploading]').text()).toBe('上传中 70%')
    finish()
    await flushPromises()
    expect(page.wrapper.findAll('[data-test=image]')).toHaveLength(1)
  })
})

describe('supply form draft', () => {
  const draftText = '继续编辑上次未发布的内容？'
  const value = (page: Awaited<ReturnType<typeof open>>['page'], selector: string) => (page.wrapper.get(selector).element as HTMLInputElement).value

  const settle = () => new Promise((resolve) => setTimeout(resolve, 350))

  test('what was typed comes back after a reload when the user takes it, pictures uploaded or not', async () => {
    const platform = createTestPlatform({ storage: allowed })
    const failing = testFile('b.jpg', 'image/jpeg', 100)
    platform.cloud.onUpload((upload) => {
      if (upload.file.size === failing.size && platform.cloud.uploads.length === 2) throw new Error('offline')
      return { url: `/files/up${platform.cloud.uploads.length}.png` }
    })
    const first = await open({ platform })
    platform.media.pickAnswers.push([testFile('a.jpg', 'image/jpeg', 50), failing])
    await first.page.wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    await first.page.wrapper.get('#supply-price').setValue('12.5')
    await first.page.wrapper.get('#supply-num').setValue('300')
    await first.page.wrapper.get('#supply-detail').setValue('杆直冠满')
    await first.page.wrapper.findAll('.listing-form__unit')[1].trigger('click')
    await settle()
    expect(first.page.wrapper.findAll('[data-test=retry]')).toHaveLength(1)
    first.page.wrapper.unmount()

    // the page opened again, as after a reload
    const second = await open({ platform })
    await flushPromises()
    expect(platform.feedback.modals.map((modal) => modal.content).at(-1)).toBe(draftText)
    expect(value(second.page, '#supply-price')).toBe('12.5')
    expect(value(second.page, '#supply-num')).toBe('300')
    expect(value(second.page, '#supply-detail')).toBe('杆直冠满')
    // the unit list arriving again leaves the draft's unit alone
    expect(second.page.wrapper.text()).toContain('元/株')
    // the uploaded picture by its address, the other sent again from its kept file
    expect(platform.cloud.uploads.map((upload) => upload.file.size)).toHaveLength(3)
    expect(second.page.wrapper.findAll('.media-upload__picture')).toHaveLength(2)
  })

  test('an upload cut by a reload goes on from its address with the bytes it was sending; a refused one starts anew', async () => {
    const platform = createTestPlatform({ storage: allowed })
    platform.cloud.onUpload((upload) => {
      upload.addressed?.(`/uploads/resumable/up${platform.cloud.uploads.length}`)
      upload.progress?.(0.63)
      // the page goes away before the upload ends
      return new Promise(() => {})
    })
    const first = await open({ platform })
    platform.media.pickAnswers.push([testFile('a.jpg', 'image/jpeg', 50)])
    await first.page.wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    expect(first.page.wrapper.get('[data-test=uploading]').text()).toBe('上传中 63%')
    await settle()
    first.page.wrapper.unmount()

    let refuse = true
    platform.cloud.onUpload((upload) => {
      if (upload.address && refuse) {
        refuse = false
        return { code: 1, msg: '文件内容与类型不符' }
      }
      return { url: '/files/p.jpg' }
    })
    const second = await open({ platform })
    const [cut, resumed] = platform.cloud.uploads
    expect(resumed.address).toBe('/uploads/resumable/up1')
    expect(resumed.file).toBe(cut.file)
    // prepared once: a picture drawn again could differ from the bytes the server holds
    expect(platform.media.prepared).toHaveLength(1)
    await second.page.wrapper.get('[data-test=retry]').trigger('click')
    await flushPromises()
    expect(platform.cloud.uploads.at(-1)?.address).toBeUndefined()
    expect(second.page.wrapper.findAll('[data-test=image] img').map((img) => img.attributes('src'))).toEqual(['/files/p.jpg'])
  })

  test('declined, the draft goes and the form starts empty', async () => {
    const platform = createTestPlatform({ storage: allowed })
    const first = await open({ platform })
    await first.page.wrapper.get('#supply-price').setValue('12.5')
    await settle()
    first.page.wrapper.unmount()
    platform.feedback.modalAnswers.push(false)
    const second = await open({ platform })
    expect(value(second.page, '#supply-price')).toBe('')
    expect(platform.drafts.kept.size).toBe(0)
  })

  test('a form with only its defaults keeps no draft and offers none', async () => {
    const platform = createTestPlatform({ storage: allowed })
    const first = await open({ platform })
    await settle()
    first.page.wrapper.unmount()
    await open({ platform })
    expect(platform.feedback.modals).toEqual([])
  })

  test('a successful publish clears the draft; a publish retried after a lost answer sends the same key', async () => {
    const platform = createTestPlatform({ storage: allowed })
    let lose = true
    const { page } = await open({ platform, handed: { cate_name: '香樟', spec_list: [{ name: '米径', value: '8' }] } })
    platform.cloud.on('client/supply.addUpdateSupply', (data) => {
      if (lose) {
        lose = false
        throw new Error('the answer was lost')
      }
      return { info: data }
    })
    await page.wrapper.get('#supply-price').setValue('12.5')
    await settle()
    expect(platform.drafts.kept.size).toBe(1)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // the form stays as it was and says the network failed
    expect(platform.feedback.modals.map((modal) => modal.content)).toEqual(['网络连接失败，请检查网络'])
    expect(value(page, '#supply-price')).toBe('12.5')
    await new Promise((resolve) => setTimeout(resolve, 2000))
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    const [first, again] = sent(platform) as Array<SupplyDemandRecord & { request_id?: string }>
    expect(first.request_id).toMatch(/^[0-9a-f]{32}$/)
    expect(again.request_id).toBe(first.request_id)
    expect(platform.drafts.kept.size).toBe(0)
  })

  test('an edit of a stored offer keeps no draft and sends no key', async () => {
    const platform = createTestPlatform({ storage: allowed })
    platform.cloud.on('client/supplyDemand.pub_getSupplyInfo', () => ({ info: { _id: 's1', cate_name: '香樟', spec_list: [{ name: '米径', value: '8' }] } }))
    const { page } = await open({ platform, query: { _id: 's1' } })
    await page.wrapper.get('#supply-price').setValue('99')
    await settle()
    expect(platform.drafts.kept.size).toBe(0)
    await page.wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(sent(platform)[0]).not.toHaveProperty('request_id')
  })
})
