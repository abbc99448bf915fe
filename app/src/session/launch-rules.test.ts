import { describe, expect, test } from 'vitest'
import { cartTotal, inviteCodeFromLaunch, type LaunchQuery } from './launch-rules'

const twice = (text: string) => encodeURIComponent(encodeURIComponent(text))

describe('inviteCodeFromLaunch', () => {
  test.each<[string, LaunchQuery, string]>([
    ['no parameters', {}, ''],
    ['plain inviteCode', { inviteCode: 'AB12' }, 'AB12'],
    ['scene of kind 1', { scene: twice('1:QR88') }, 'QR88'],
    ['scene of kind 1 wins over inviteCode', { scene: twice('1:QR88'), inviteCode: 'AB12' }, 'QR88'],
    ['scene of kind 2 leaves inviteCode in force', { scene: twice('2:QR88'), inviteCode: 'AB12' }, 'AB12'],
    ['scene encoded once only', { scene: encodeURIComponent('1:QR88') }, 'QR88'],
    ['scene without a colon', { scene: twice('1') }, ''],
    ['scene "1:" with no code keeps inviteCode', { scene: twice('1:'), inviteCode: 'AB12' }, 'AB12'],
    ['malformed percent-encoding keeps inviteCode', { scene: '%E4%B8', inviteCode: 'AB12' }, 'AB12'],
    ['malformed percent-encoding without inviteCode', { scene: '%zz' }, ''],
    ['blank inviteCode is no code', { inviteCode: '  ' }, ''],
  ])('%s', (_name, query, expected) => {
    expect(inviteCodeFromLaunch(query)).toBe(expected)
  })
})

describe('cartTotal', () => {
  test.each<[string, unknown[], number]>([
    ['empty cart', [], 0],
    ['sum of buy_num', [{ buy_num: 2 }, { buy_num: 3 }], 5],
    ['lines adding up to 0', [{ buy_num: 0 }, { buy_num: 0 }], 0],
    ['non-numbers count 0', [{ buy_num: '4' }, { buy_num: null }, {}, { buy_num: Number.NaN }, { buy_num: 1 }], 1],
  ])('%s', (_name, lines, expected) => {
    expect(cartTotal(lines as never)).toBe(expected)
  })
})
