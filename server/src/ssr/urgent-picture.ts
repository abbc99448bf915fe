// The drawn page's urgent picture (the first one marked fetchpriority="high") announced in the head:
// found in the body it is asked for after every script the head announces, and on HTTP/1.1 it then
// waits for those to free a connection.
const urgentImage = /<img\s[^>]*\bfetchpriority="high"[^>]*>/

const attributeOf = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

/**
 * The preload of the drawn markup's urgent picture, with its srcset and sizes so the browser picks
 * the copy the picture will show; '' when the markup marks none. The values stay as drawn, escaped.
 */
export function urgentPicturePreload(drawnHtml: string): string {
  const tag = urgentImage.exec(drawnHtml)?.[0]
  const src = tag && attributeOf(tag, 'src')
  if (!tag || !src) return ''
  const srcset = attributeOf(tag, 'srcset')
  const sizes = attributeOf(tag, 'sizes')
  return `<link rel="preload" as="image" href="${src}"${srcset ? ` imagesrcset="${srcset}"` : ''}${sizes ? ` imagesizes="${sizes}"` : ''} fetchpriority="high">`
}
