// The build's style sheets written into the page's head. Over a slow network each sheet linked is a
// round trip that holds the first paint, and on HTTP/1.1 it also takes one of the six connections the
// first picture waits for. Each sheet written in leaves a disabled link of its address, which the
// browser never fetches, so that the app's loader, which looks for a sheet's link before it adds one,
// finds it there and does not fetch it again.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const sheetLink = /<link rel="stylesheet" crossorigin href="\/(assets\/[\w.~-]+\.css)">/g

/** A reader of the build's sheets, each read once (a build's files never change); null for one it lacks. */
export function builtSheets(appDist: string): (file: string) => string | null {
  const read = new Map<string, string | null>()
  return (file) => {
    if (!read.has(file)) {
      let text: string | null = null
      try {
        text = readFileSync(join(appDist, file), 'utf8')
      } catch {
        // linked as before: the browser reports what is missing
      }
      // a sheet that could end the element is left linked
      read.set(file, text !== null && !/<\/style/i.test(text) ? text : null)
    }
    return read.get(file) ?? null
  }
}

/**
 * The page with the build's sheets linked in its head written in, in their order; a sheet linked
 * twice is written once, where last linked, the place whose rules win as linked twice. The body is
 * left as it is.
 */
export function inlineStyles(html: string, sheet: (file: string) => string | null): string {
  const headEnd = html.indexOf('</head>')
  if (headEnd < 0) return html
  const linksLeft = new Map<string, number>()
  for (const [, file] of html.slice(0, headEnd).matchAll(sheetLink)) linksLeft.set(file, (linksLeft.get(file) ?? 0) + 1)
  const head = html.slice(0, headEnd).replace(sheetLink, (link, file: string) => {
    const text = sheet(file)
    if (text === null) return link
    const left = (linksLeft.get(file) ?? 1) - 1
    linksLeft.set(file, left)
    return left > 0 ? '' : `<style>${text}</style><link rel="stylesheet" href="/${file}" disabled>`
  })
  return head + html.slice(headEnd)
}
