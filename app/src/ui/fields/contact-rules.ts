// The contact forms' checks (a listing's contact form and the lead forms). They import nothing, so
// the backend can check the same rules.

/** Eleven digits opening with 130–139, 145, 147, 149, 150–153, 155–159, 170–173, 175–178 or 180–189. */
export function isPhoneNumber(text: string): boolean {
  return /^1(?:3[0-9]|4[579]|5[0-35-9]|7[0-35-8]|8[0-9])[0-9]{8}$/.test(text)
}

export interface ContactForm {
  name: string
  mobile: string
}

/**
 * The first thing wrong with a name-and-phone form, as its toast; null when it may be sent.
 * Blanks around the texts do not count, so the form sends them trimmed.
 */
export function contactFormProblem(form: ContactForm): string | null {
  if (form.name.trim() === '') return '请输入姓名'
  const mobile = form.mobile.trim()
  if (mobile === '') return '请输入手机号'
  if (!isPhoneNumber(mobile)) return '手机号不正确'
  return null
}

/** A purchase quote also needs at least one picture of the quotation sheet. */
export function quoteFormProblem(form: ContactForm & { price_img: string[] }): string | null {
  return contactFormProblem(form) ?? (form.price_img.length === 0 ? '请上传报价单' : null)
}
