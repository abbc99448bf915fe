// Typing into a field as a user does: a browser keeps no more characters than the field's
// maxlength, where setValue would put in the whole text.
import type { DOMWrapper } from '@vue/test-utils'

export async function typeText(field: Pick<DOMWrapper<Element>, 'attributes' | 'setValue'>, text: string): Promise<void> {
  const limit = Number.parseInt(field.attributes('maxlength') ?? '', 10)
  await field.setValue(Number.isNaN(limit) ? text : [...text].slice(0, limit).join(''))
}
