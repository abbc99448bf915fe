// What a request sent over a real socket came to: the envelope's result, or the error that ended
// the connection, with how many body bytes had been sent by then.
import type { ClientRequest } from 'node:http'

export interface RawAnswer {
  sent: number
  result?: { code: number; msg?: string }
  error?: string
}

/** Resolves once `request` is answered (then closes it) or fails; `sent` tells how far its body had got. */
export function rawAnswer(request: ClientRequest, sent: () => number): Promise<RawAnswer> {
  return new Promise((resolve) => {
    request.on('response', (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        resolve({ sent: sent(), result: JSON.parse(Buffer.concat(chunks).toString('utf8')).result })
        request.destroy()
      })
    })
    request.on('error', (error) => resolve({ sent: sent(), error: error.message }))
  })
}
