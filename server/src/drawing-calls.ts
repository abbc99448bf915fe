// The calls the server makes to draw a page for a visitor: they read what the visitor would get,
// but they are nobody's view of a listing or visit of a shop. They carry a token only this process
// knows, so no outside caller can pass for one.
import { randomBytes, timingSafeEqual } from 'node:crypto'

export const drawingCallHeader = 'x-qhm-drawing'

const token = randomBytes(32).toString('hex')

export const drawingCallHeaders: Readonly<Record<string, string>> = { [drawingCallHeader]: token }

export function isDrawingCall(headers: Record<string, string | string[] | undefined>): boolean {
  const sent = headers[drawingCallHeader]
  if (typeof sent !== 'string' || sent.length !== token.length) return false
  return timingSafeEqual(Buffer.from(sent), Buffer.from(token))
}
