import type { Envelope, FirstScreenData } from '@qhm/contract'
import { describe, expect, it, vi } from 'vitest'
import { firstScreenCalls, firstScreenCovers, freshFor, gatherFirstScreen } from '../src/first-screen.ts'

describe('gathering the first screen', () => {
  it('keeps the answers that succeeded, in call order, and leaves out a failure', async () => {
    const ask = vi.fn(async (name: string, _data: object): Promise<Envelope> =>
      name === 'client/pub.getHomeFunList' ? { result: { code: 500, msg: '服务繁忙，请稍后再试' } } : { result: { code: 0, asked: name } },
    )
    const data = await gatherFirstScreen(ask, () => 1234)
    expect(data.madeAt).toBe(1234)
    expect(ask.mock.calls.map(([name, data]) => [name, data])).toEqual(firstScreenCalls.map((call) => [call.name, call.data]))
    expect(data.answers.map((answer) => answer.name)).toEqual(['client/pub.getMchInfo', 'client/supplyDemand.pub_getList'])
    expect(data.answers[1].envelope).toEqual({ result: { code: 0, asked: 'client/supplyDemand.pub_getList' } })
  })
})

describe('the covers of the first screen', () => {
  const feed = (rows: unknown[]): FirstScreenData => ({
    madeAt: 0,
    answers: [{ name: 'client/supplyDemand.pub_getList', data: {}, envelope: { result: { code: 0, rows } }, sameForEveryone: true }],
  })

  it('takes each card’s first picture, never a video, skips cards without one and stops at the count', () => {
    const rows = [
      { banner_img: [{ type: 1, value: '/files/a.mp4' }, { type: 2, value: '/files/a.png' }] },
      { banner_img: [] },
      {},
      { banner_img: [{ type: 2, value: '' }, { type: 2, value: '/files/b.png' }] },
      { banner_img: [{ type: 2, value: '/files/c.png' }] },
    ]
    expect(firstScreenCovers(feed(rows), 2)).toEqual(['/files/a.png', '/files/b.png'])
    expect(firstScreenCovers(feed(rows), 9)).toEqual(['/files/a.png', '/files/b.png', '/files/c.png'])
  })

  it('has none when the feed is not in the data', () => {
    expect(firstScreenCovers({ madeAt: 0, answers: [] }, 4)).toEqual([])
  })
})

describe('a value kept fresh', () => {
  it('is loaded once for callers within its age and again after it', async () => {
    let clock = 1000
    let loads = 0
    const current = freshFor(5000, async () => ++loads, () => clock)
    expect(await Promise.all([current(), current()])).toEqual([1, 1])
    clock += 4999
    expect(await current()).toBe(1)
    clock += 1
    expect(await current()).toBe(2)
  })

  it('is loaded again at once when its version moves on', async () => {
    let version = 0
    let loads = 0
    const current = freshFor(5000, async () => ++loads, () => 0, () => version)
    expect(await current()).toBe(1)
    version++
    expect(await current()).toBe(2)
    expect(await current()).toBe(2)
  })

  it('does not keep a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce('page')
    const current = freshFor(5000, load, () => 0)
    await expect(current()).rejects.toThrow('down')
    expect(await current()).toBe('page')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
