// Guards on request bodies: how deep JSON may nest, and what happens to a body sent past its limit.
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

/** No request of ours nests half as deep; JSON.parse of a megabyte of nesting blocks for 100 ms. */
export const maxJsonDepth = 32

/**
 * A browser reads the answer only after it has sent its whole request, so an answer given mid-body
 * ends in a network failure there. This much past a limit is read and dropped before answering.
 */
export const maxOverflowBytes = 16 * 1024 * 1024

const quote = 0x22
const backslash = 0x5c

/** Whether arrays and objects in `text` nest deeper than `max`; brackets inside strings do not count. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (char === quote) {
      for (i++; i < text.length; i++) {
        const inner = text.charCodeAt(i)
        if (inner === backslash) i++
        else if (inner === quote) break
      }
    } else if (char === 0x5b || char === 0x7b) {
      if (++depth > max) return true
    } else if (char === 0x5d || char === 0x7d) {
      depth--
    }
  }
  return false
}

export const jsonTooDeepCode = 'QHM_JSON_TOO_DEEP'

/** Fastify's own JSON parser (prototype poisoning refused), behind the nesting check. */
export function parseShallowJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, maxJsonDepth)) {
      done(Object.assign(new Error('JSON nests too deep'), { statusCode: 400, code: jsonTooDeepCode }), undefined)
      return
    }
    parseJson(request, body as string, done)
  })
}

/**
 * Reads and drops the rest of a request body. True when the body ended within `limit` bytes;
 * false when it went on (the stream is left paused, and the connection should close).
 */
export function discardBody(stream: IncomingMessage, limit = maxOverflowBytes): Promise<boolean> {
  if (stream.readableEnded) return Promise.resolve(true)
  if (stream.destroyed) return Promise.resolve(false)
  return new Promise((resolve) => {
    let seen = 0
    const finish = (ended: boolean) => {
      stream.off('data', onData)
      stream.off('end', onEnd)
      stream.off('close', onClose)
      stream.off('error', onClose)
      if (!ended) stream.pause()
      resolve(ended)
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > limit) finish(false)
    }
    const onEnd = () => finish(true)
    const onClose = () => finish(stream.readableEnded)
    stream.on('data', onData)
    stream.once('end', onEnd)
    stream.once('close', onClose)
    stream.once('error', onClose)
    stream.resume()
  })
}
