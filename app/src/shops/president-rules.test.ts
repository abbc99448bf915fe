import { describe, expect, test } from 'vitest'
import type { ApplicationStatus } from '@qhm/contract'
import { applicationEditable, mapLink } from './president-rules.ts'

describe('applicationEditable', () => {
  test.each<[ApplicationStatus | undefined, boolean]>([
    [undefined, true],
    [-1, true],
    [2, true],
    [0, false],
    [1, false],
  ])('status %s editable: %s', (status, editable) => {
    expect(applicationEditable(status)).toBe(editable)
  })
})

describe('mapLink', () => {
  test('points the map at the coordinates, longitude first, with the name escaped', () => {
    expect(mapLink({ name: '南岗镇 & 站', latitude: 31.85, longitude: 117.2 })).toBe(
      'https://uri.amap.com/marker?position=117.2,31.85&name=%E5%8D%97%E5%B2%97%E9%95%87%20%26%20%E7%AB%99&coordinate=gaode&callnative=1',
    )
  })

  test('has no link without coordinates', () => {
    expect(mapLink({ name: '南岗镇' })).toBeNull()
  })
})
