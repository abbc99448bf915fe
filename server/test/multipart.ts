// Multipart bodies as the app's uploads send them, text fields and file parts, for the tests that
// post to /upload.
import type { FastifyInstance } from 'fastify'

export interface Part {
  name: string
  content: Buffer | string
  filename?: string
}

export const boundary = '----qhm-test-boundary'
export const multipartType = `multipart/form-data; boundary=${boundary}`

export const partHead = (name: string, filename?: string) =>
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n` +
      (filename ? 'Content-Type: application/octet-stream\r\n' : '') +
      '\r\n',
  )
export const formEnd = Buffer.from(`--${boundary}--\r\n`)

export function multipartBody(parts: Part[]): Buffer {
  const chunks = parts.flatMap((part) => [partHead(part.name, part.filename), Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content), Buffer.from('\r\n')])
  return Buffer.concat([...chunks, formEnd])
}

/** A form of one file, with the suffix field when given, as the app's picture uploads send it. */
export function fileForm(content: Buffer, filename: string, suffix?: string): Buffer {
  return multipartBody([...(suffix ? [{ name: 'suffix', content: suffix }] : []), { name: 'file', filename, content }])
}

/** Posts `body` to /upload, signed in with `token` when given. */
export async function postUpload(app: FastifyInstance, body: Buffer, token?: string) {
  const response = await app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': multipartType, ...(token ? { authorization: `Bearer ${token}` } : {}) }, payload: body })
  return { status: response.statusCode, result: response.json().result }
}
