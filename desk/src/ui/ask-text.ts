// Asks the operator for a reason or a note in the one text dialog of the desk.
import { shallowRef } from 'vue'

export interface TextRequest {
  title: string
  label: string
  /** an empty text is refused */
  required: boolean
  confirmText: string
  resolve: (text: string | null) => void
}

export const textRequest = shallowRef<TextRequest | null>(null)

/** The text typed, trimmed; null when the operator cancels. */
export function askText(options: { title: string; label: string; required?: boolean; confirmText?: string }): Promise<string | null> {
  textRequest.value?.resolve(null)
  return new Promise((resolve) => {
    textRequest.value = { title: options.title, label: options.label, required: options.required ?? true, confirmText: options.confirmText ?? '确定', resolve }
  })
}
