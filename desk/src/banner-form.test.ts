import { describe, expect, test } from 'vitest'
import { emptyBanner, formOf, requestOf } from './banner-form.ts'

describe('the banner form', () => {
  const stored = { _id: 'b1', position: 1, sort: 2, type: 1, banner_img: '/files/a.png', title: '招募', content: '<p>x</p>', url: '/pages/a', url_text: '去看看' }

  test.each([
    [1, { content: '<p>x</p>', url: '/pages/a', url_text: '去看看' }],
    [2, { vip_user_id: 'u1' }],
    [3, {}],
  ] as const)('sends what a banner of type %i uses, and no more', (type, own) => {
    const form = { ...formOf({ ...stored, vip_user_id: 'u1' }), type }
    expect(requestOf(form)).toEqual({ _id: 'b1', position: 1, sort: 2, type, banner_img: '/files/a.png', title: '招募', ...own })
  })

  test('reads a stored banner of an unknown type as a rich page, and starts a new one empty', () => {
    expect(formOf({ ...stored, type: 9 }).type).toBe(1)
    expect(emptyBanner(2)).toMatchObject({ position: 2, type: 1, banner_img: '' })
  })
})
