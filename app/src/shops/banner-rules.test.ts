import type { BannerRecord } from '@qhm/contract'
import { describe, expect, test } from 'vitest'
import { bannerTarget } from './banner-rules'

const banner = (type: number): BannerRecord => ({ _id: 'b1', banner_img: '/files/b.png', type: type as BannerRecord['type'], vip_user_id: 'v9' })

describe('bannerTarget', () => {
  test.each([
    [1, { route: '/pages/info/web-view', query: { _id: 'b1' }, handOver: true }],
    [2, { route: '/pages/info/vip-info', query: { _id: 'v9' }, handOver: true }],
    [3, { route: '/pages/user/list/add-president', query: {}, handOver: false }],
    [4, null],
    [0, null],
  ])('type %i', (type, target) => {
    expect(bannerTarget(banner(type))).toEqual(target)
  })
})
