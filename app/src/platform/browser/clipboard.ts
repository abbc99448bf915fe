// Copying in a browser: the Clipboard API where the page may use it (a secure address), else the
// older copy of a selected text, which plain-http pages still allow after a tap.
import type { Clipboard } from '../types'

function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  doc.body.append(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let copied = false
  try {
    copied = doc.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

export function createBrowserClipboard(win: Window): Clipboard {
  return {
    async setText(text) {
      try {
        if (win.navigator.clipboard?.writeText) {
          await win.navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // refused (no permission, page not focused): try the older way
      }
      if (!copyBySelection(win.document, text)) throw new Error('复制失败')
    },
  }
}
