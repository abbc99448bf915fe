// Dialling in a browser: a tel: link, which the phone hands to its dialler.
import type { Phone } from '../types'

/** The number as a dialler takes it: digits and the keypad's + * #; blanks and dashes go. */
export function dialString(number: string): string {
  return number.replace(/[^\d+*#]/g, '')
}

export function createBrowserPhone(open: (href: string) => void): Phone {
  return {
    async dial(number) {
      const digits = dialString(number)
      if (!digits) throw new Error('电话号码为空')
      open(`tel:${digits}`)
    },
  }
}
