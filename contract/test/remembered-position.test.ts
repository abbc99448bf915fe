import { describe, expect, test } from 'vitest'
import { parseRememberedPosition, rememberedPositionCookie, rememberedPositionIn, rememberedPositionValue } from '../src/remembered-position.ts'

describe('the remembered position', () => {
  test.each([
    [{ latitude: 31.820671, longitude: 117.234999 }, '31.82_117.23', { latitude: 31.82, longitude: 117.23 }],
    [{ latitude: 31.825, longitude: 117.2 }, '31.83_117.2', { latitude: 31.83, longitude: 117.2 }],
    [{ latitude: -33.8688, longitude: -151.2093 }, '-33.87_-151.21', { latitude: -33.87, longitude: -151.21 }],
    [{ latitude: -0.001, longitude: 0.004 }, '0_0', { latitude: 0, longitude: 0 }],
    [{ latitude: 90, longitude: -180 }, '90_-180', { latitude: 90, longitude: -180 }],
  ])('%o is kept as %s, rounded to about a kilometre, and reads back', (position, value, read) => {
    expect(rememberedPositionValue(position)).toBe(value)
    expect(parseRememberedPosition(value)).toEqual(read)
  })

  test.each([
    '',
    '31.82',
    '31.82_',
    '31.82,117.23',
    '31.82_117.23_1',
    '31.823_117.23',
    '91_117.23',
    '31.82_180.01',
    '1e1_117',
    'NaN_117',
    'Infinity_117',
    ' 31.82_117.23',
    '31.82_117.23;',
    '0x1f_117',
    '31.82_117.23%00',
  ])('%j is no position', (value) => {
    expect(parseRememberedPosition(value)).toBeNull()
  })

  test.each([
    [`${rememberedPositionCookie}=31.82_117.23`, { latitude: 31.82, longitude: 117.23 }],
    [`a=1; ${rememberedPositionCookie}=31.82_117.23; b=2`, { latitude: 31.82, longitude: 117.23 }],
    [`x${rememberedPositionCookie}=31.82_117.23`, null],
    [`${rememberedPositionCookie}=31.82_117.23; ${rememberedPositionCookie}=1_2`, { latitude: 31.82, longitude: 117.23 }],
    [`${rememberedPositionCookie}=bad; ${rememberedPositionCookie}=1_2`, null],
    [`${rememberedPositionCookie}=`, null],
    ['', null],
    [undefined, null],
  ])('in the cookies %j it finds %o', (cookies, position) => {
    expect(rememberedPositionIn(cookies)).toEqual(position)
  })
})
