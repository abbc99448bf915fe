import { describe, expect, test } from 'vitest'
import { hasValidCheckDigit, isIdCardFormat } from '@qhm/contract'

describe('ID number', () => {
  // format, check digit
  test.each<[string, string, boolean, boolean]>([
    ['15 digits', '110105491231002', true, true],
    ['17 digits and X, right check', '11010519491231002X', true, true],
    ['18 digits, right check', '110101199003074477', true, true],
    ['another right check', '440304199001011233', true, true],
    ['18 digits, wrong check', '110101199003074478', true, false],
    ['17 digits and X, wrong check', '11010119900307447X', true, false],
    ['a digit where X belongs', '110105194912310020', true, false],
    ['17 digits and a small x', '11010519491231002x', false, false],
    ['16 digits', '1101051949123100', false, false],
    ['17 digits', '11010519491231002', false, false],
    ['19 digits', '1101011990030744771', false, false],
    ['a letter inside', '1101011990A3074477', false, false],
    ['X inside', '1101011990X3074477', false, false],
    ['blank around', ' 110101199003074477', false, false],
    ['empty', '', false, false],
  ])('%s', (_, idCardNo, format, check) => {
    expect(isIdCardFormat(idCardNo)).toBe(format)
    expect(hasValidCheckDigit(idCardNo)).toBe(check)
  })
})
