import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'

// Operators write articles, notices and banner pages as HTML in the backend. What reaches the page
// keeps their formatting, pictures and links, and nothing that runs code, submits, frames another
// site or lays itself over the app.

const config: Config = {
  USE_PROFILES: { html: true },
  // forms and controls could pose as the app's own; styles and classes could cover it
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'dialog'],
  FORBID_ATTR: ['class', 'id'],
  ADD_ATTR: ['target'],
  // addresses a link or picture may have: web, mail, phone, or relative to the app
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/** inline style properties that only format text; position, display, size and the like are dropped */
const textStyles = [
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
]

const webAddress = /^(?:https?:)?\/\//i

function keepTextStyles(element: Element): void {
  if (!(element instanceof HTMLElement) || !element.hasAttribute('style')) return
  const kept = textStyles
    .map((property) => [property, element.style.getPropertyValue(property)] as const)
    .filter(([, value]) => value !== '' && !/url\s*\(|expression\s*\(/i.test(value))
    .map(([property, value]) => `${property}: ${value}`)
  if (kept.length > 0) element.setAttribute('style', kept.join('; '))
  else element.removeAttribute('style')
}

/** A link to another site opens in a new tab that cannot reach back into the app. */
function openLinksSafely(element: Element): void {
  if (element.tagName !== 'A') return
  if (webAddress.test(element.getAttribute('href') ?? '')) element.setAttribute('target', '_blank')
  else if (element.getAttribute('target') !== '_blank') element.removeAttribute('target')
  if (element.getAttribute('target') === '_blank') element.setAttribute('rel', 'noopener noreferrer')
}

let purifier: Purifier | undefined

function getPurifier(): Purifier {
  if (purifier) return purifier
  // an instance of our own, so these hooks touch no other use of DOMPurify
  purifier = DOMPurify()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    keepTextStyles(node)
    openLinksSafely(node)
  })
  return purifier
}

/** HTML from the backend made safe to show; empty where there is no DOM to check it with. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const instance = getPurifier()
  if (!instance.isSupported) return ''
  return instance.sanitize(html, config)
}
