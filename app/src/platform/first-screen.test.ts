import { describe, expect, test, vi } from 'vitest'
import type { FirstScreenData } from '@qhm/contract'
import { drawnAnswer, setFirstScreen } from './first-screen'

const feed = { name: 'client/supplyDemand.pub_getList', data: { pagination: { pageIndex: 1, pageSize: 10 }, formData: { cate_id: '' } } }
const data: FirstScreenData = {
  madeAt: 0,
  answers: [
    { ...feed, envelope: { result: { code: 0, rows: [{ _id: 'a' }] } }, sameForEveryone: true },
    { name: 'client/user.getMine', data: {}, envelope: { result: { code: 0, mine: 1 } }, sameForEveryone: false },
  ],
}

describe('the answers a drawn page starts from', () => {
  test.each([
    { fresh: true, usedUp: [[feed.name, feed.data]] },
    // an old page (from the offline cache) still draws from them, and the page asks again
    { fresh: false, usedUp: [] },
  ])('hands out the answer of an equal request whatever its key order, used up on the wire when fresh ($fresh)', ({ fresh, usedUp }) => {
    const standsIn = vi.fn()
    setFirstScreen(data, () => fresh, standsIn)
    const reordered = { formData: { cate_id: '' }, pagination: { pageSize: 10, pageIndex: 1 } }
    expect(drawnAnswer(feed.name, reordered, true)).toEqual({ envelope: data.answers[0].envelope, fresh })
    expect(standsIn.mock.calls).toEqual(usedUp)
  })

  test('leaves the wire its copy for a caller whose own call follows (the launch)', () => {
    const standsIn = vi.fn()
    setFirstScreen(data, () => true, standsIn)
    expect(drawnAnswer(feed.name, feed.data, false)?.fresh).toBe(true)
    expect(standsIn).not.toHaveBeenCalled()
  })

  test('has nothing for another request, nor for an answer that is not the same for everyone', () => {
    const standsIn = vi.fn()
    setFirstScreen(data, () => true, standsIn)
    expect(drawnAnswer(feed.name, { ...feed.data, pagination: { pageIndex: 2, pageSize: 10 } }, true)).toBeNull()
    expect(drawnAnswer('client/user.getMine', {}, true)).toBeNull()
    expect(standsIn).not.toHaveBeenCalled()
  })
})
