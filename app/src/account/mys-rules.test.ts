import { describe, expect, test } from 'vitest'
import { gridTarget, normalFunList, type GridTarget } from './mys-rules.ts'

describe('My page grid targets', () => {
  test('signed out, every entry leads to sign-in, remembering the page, or the sheet to show again', () => {
    const sheets: Record<string, GridTarget> = {
      'identity-auth': { kind: 'loginThenSheet', sheet: 'identity' },
      'contact-platform': { kind: 'loginThenSheet', sheet: 'contact' },
    }
    for (const entry of normalFunList) expect(gridTarget(entry.page, false, 1)).toEqual(sheets[entry.page] ?? { kind: 'login', page: entry.page })
  })

  test.each<[string, number | undefined, GridTarget]>([
    ['/pages/list/customer-list', 1, { kind: 'page', page: '/pages/list/customer-list' }],
    ['/pages/list/customer-list', 2, { kind: 'page', page: '/pages/list/customer-list' }],
    ['/pages/list/customer-list', 3, { kind: 'page', page: '/pages/user/list/add-president' }],
    ['/pages/list/customer-list', 4, { kind: 'page', page: '/pages/user/list/add-president' }],
    // a user without a grade counts as grade 4
    ['/pages/list/customer-list', undefined, { kind: 'page', page: '/pages/user/list/add-president' }],
    ['identity-auth', 1, { kind: 'sheet', sheet: 'identity' }],
    ['contact-platform', 1, { kind: 'sheet', sheet: 'contact' }],
    ['/pages/user/setting/info?tabs=0', 1, { kind: 'page', page: '/pages/user/setting/info?tabs=0' }],
  ])('signed in, %s for grade %s', (page, userType, target) => {
    expect(gridTarget(page, true, userType)).toEqual(target)
  })
})
