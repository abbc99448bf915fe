import { afterEach, describe, expect, test, vi } from 'vitest'
import { firstScreenDataId, type FirstScreenAnswer } from '@qhm/contract'
import { canonicalJson, createFirstAnswers, readFirstScreenData, stillYoung } from './first-answers'
import { createFetchTransport } from './cloud-transport'

const feedQuery = { pagination: { pageIndex: 1, pageSize: 10 }, formData: { cate_id: '', status: 1 } }
const answer = (name: string, data: unknown, sameForEveryone = true): FirstScreenAnswer => ({
  name,
  data,
  envelope: { result: { code: 0, from: 'page', name } },
  sameForEveryone,
})
const pageAnswers = [answer('client/pub.getMchInfo', {}), answer('client/supplyDemand.pub_getList', feedQuery), answer('client/x.personal', {}, false)]

afterEach(() => {
  document.body.innerHTML = ''
})

describe('reading the page', () => {
  const put = (text: string) => {
    document.body.innerHTML = `<script type="application/json" id="${firstScreenDataId}">${text}</script>`
  }

  test('reads the answers the server wrote, leaving out entries of another shape', () => {
    put(JSON.stringify({ madeAt: 1234, answers: [...pageAnswers, { name: 'client/y', data: {} }, 'nonsense'] }))
    expect(readFirstScreenData(document)).toEqual({ madeAt: 1234, answers: pageAnswers })
  })

  test.each([
    ['no element', null],
    ['broken JSON', '{"answers": ['],
    ['no list of answers', '{"madeAt": 1, "answers": 3}'],
    ['no time', JSON.stringify({ answers: pageAnswers })],
    ['null', 'null'],
  ])('%s gives no answers', (_name, text) => {
    if (text !== null) put(text)
    expect(readFirstScreenData(document).answers).toEqual([])
  })
})

describe('answering from the page', () => {
  test('equal requests compare equal whatever the order of their keys', () => {
    expect(canonicalJson({ b: 1, a: { d: [1, { f: 2, e: 3 }], c: 'x' } })).toBe(canonicalJson({ a: { c: 'x', d: [1, { e: 3, f: 2 }] }, b: 1 }))
    expect(canonicalJson(undefined)).toBe(canonicalJson({}))
  })

  test('answers the first identical call once, then leaves the next one to the network', () => {
    const answers = createFirstAnswers(pageAnswers, () => true)
    const sameQuery = { formData: { status: 1, cate_id: '' }, pagination: { pageSize: 10, pageIndex: 1 } }
    expect(answers.take('client/supplyDemand.pub_getList', sameQuery, false)).toEqual(pageAnswers[1].envelope)
    expect(answers.take('client/supplyDemand.pub_getList', sameQuery, false)).toBeNull()
    expect(answers.take('client/pub.getMchInfo', undefined, false)).toEqual(pageAnswers[0].envelope)
  })

  test.each([
    ['another page', 'client/supplyDemand.pub_getList', { ...feedQuery, pagination: { pageIndex: 2, pageSize: 10 } }, false],
    ['another category', 'client/supplyDemand.pub_getList', { ...feedQuery, formData: { cate_id: 'c1', status: 1 } }, false],
    ['another function', 'client/pub.getHomeFunList', {}, false],
    ['a signed-in caller of an answer that depends on the caller', 'client/x.personal', {}, true],
  ])('%s goes to the network', (_name, name, data, signedIn) => {
    expect(createFirstAnswers(pageAnswers, () => true).take(name, data, signedIn)).toBeNull()
  })

  test('a signed-in caller takes an answer that is the same for everyone', () => {
    expect(createFirstAnswers(pageAnswers, () => true).take('client/pub.getMchInfo', {}, true)).toEqual(pageAnswers[0].envelope)
  })

  test('never stands in for a call that counts a view: the page is only drawn from it', () => {
    const detail = { name: 'client/supplyDemand.pub_getSupplyInfo', data: { _id: 's1' }, envelope: { result: { code: 0, info: { _id: 's1' } } }, sameForEveryone: true, drawOnly: true }
    expect(createFirstAnswers([detail], () => true).take(detail.name, detail.data, false)).toBeNull()
  })

  const now = 1_800_000_000_000
  test.each([
    ['made a moment ago, page just started', now - 2_000, now, 800, true],
    ['the device clock a little behind the server', now + 9_000, now, 800, true],
    ['the app started late', now - 2_000, now, 5_000, false],
    ['a page kept by the offline cache', now - 60_000, now, 800, false],
    ['a device clock far off', now + 60_000, now, 800, false],
  ])('%s: young %s', (_name, madeAt, deviceNow, sincePageStart, young) => {
    expect(stillYoung(madeAt, deviceNow, sincePageStart)).toBe(young)
  })

  test('answers that have grown old are dropped, even once the clock seems young again', () => {
    let fresh = false
    const answers = createFirstAnswers(pageAnswers, () => fresh)
    expect(answers.take('client/pub.getMchInfo', {}, false)).toBeNull()
    fresh = true
    expect(answers.take('client/pub.getMchInfo', {}, false)).toBeNull()
  })
})

describe('the transport with the page’s answers', () => {
  test('the first identical call never reaches the network; the second does', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ result: { code: 0, from: 'network' } })))
    const transport = createFetchTransport(fetcher, createFirstAnswers(pageAnswers, () => true))
    const body = { $url: 'client/supplyDemand.pub_getList', data: feedQuery }
    await expect(transport.router(body, '', 60000)).resolves.toEqual(pageAnswers[1].envelope)
    expect(fetcher).not.toHaveBeenCalled()
    await expect(transport.router(body, '', 60000)).resolves.toEqual({ result: { code: 0, from: 'network' } })
    expect(fetcher).toHaveBeenCalledTimes(1)
  })

  test('a page without answers sends every call', async () => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ result: { code: 0 } })))
    await createFetchTransport(fetcher).router({ $url: 'client/pub.getMchInfo', data: {} }, '', 60000)
    expect(fetcher).toHaveBeenCalledTimes(1)
  })
})
