// Input rules of the account forms, checked alike by the app and by the user centre.

export const passwordRuleText = '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线'

/** A letter first, then letters, digits or underscores, 6 to 18 in all. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]{5,17}$/.test(text)
}

/** An 11-digit mainland mobile number: 1, then 3 to 9, then nine digits. */
export function isMobile(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

/** The SMS code as sent: exactly six digits. */
export function isSmsCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text)
}

const nicknameMin = 2
const nicknameMax = 12

/**
 * What is wrong with a nickname, as its toast; null when it may be saved. Characters are counted
 * one each whatever their script, and blanks around the name do not count.
 */
export function nicknameProblem(nickname: string): string | null {
  const length = Array.from(nickname.trim()).length
  if (length === 0) return '请输入名称'
  if (length < nicknameMin || length > nicknameMax) return '名称长度介于2到12个字之间'
  return null
}

/** A new account's name: the brand word and the number's last four digits, as typed. */
export function defaultNickname(mobile: string): string {
  return `岚雀用户${mobile.slice(7, 11)}`
}
