import { describe, expect, test } from 'vitest'
import type { BannerRecord } from '@qhm/contract'
import { bannerTarget } from './banner-rules.ts'

describe('bannerTarget', () => {
  const banner = (part: Partial<BannerRecord>): BannerRecord => ({ _id: 'b1', banner_img: '/files/b.png', type: 1, ...part })

  test.each<[string, Partial<BannerRecord>, ReturnType<typeof bannerTarget>]>([
    ['a rich page opens the banner page with the banner', { type: 1 }, { path: '/pages/info/web-view', query: { _id: 'b1' }, handOver: true }],
    ["a member's banner opens the member, not the banner", { type: 2, vip_user_id: 'u7' }, { path: '/pages/info/vip-info', query: { _id: 'u7' }, handOver: true }],
    ["a member's banner without a member leads nowhere", { type: 2 }, null],
    ['the join banner opens the application without a hand-off', { type: 3 }, { path: '/pages/user/list/add-president', handOver: false }],
  ])('%s', (_case, part, target) => {
    expect(bannerTarget(banner(part))).toEqual(target)
  })
})
