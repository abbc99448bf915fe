// The national ID number: the real-name form and the server's real-name check use the same rules.

/** 15 digits, or 17 digits and a digit or a capital X. */
export function isIdCardFormat(idCardNo: string): boolean {
  return /^(?:[0-9]{15}|[0-9]{17}[0-9X])$/.test(idCardNo)
}

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkCharacters = '10X98765432'

/**
 * A well-formed number whose last character is its check character (ISO 7064 MOD 11-2). The old
 * 15-digit numbers carry no check character, so their form is all there is to check.
 */
export function hasValidCheckDigit(idCardNo: string): boolean {
  if (!isIdCardFormat(idCardNo)) return false
  if (idCardNo.length === 15) return true
  const sum = weights.reduce((total, weight, i) => total + weight * Number(idCardNo[i]), 0)
  return idCardNo[17] === checkCharacters[sum % 11]
}
