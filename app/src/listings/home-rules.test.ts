import { describe, expect, test } from 'vitest'
import { funEntryRoute } from './home-rules.ts'

describe('function entry', () => {
  test.each([
    ['/pages/home/seeding-price', '/pages/supply/price'],
    ['/pages/home/map', '/pages/home/map'],
    ['/pages/list/nursery-list', '/pages/list/nursery-list'],
    ['/pages/user/inviter/auth?name=实名认证', '/pages/user/inviter/auth?name=实名认证'],
  ])('%s leads to %s', (page, route) => {
    expect(funEntryRoute(page)).toBe(route)
  })
})
