// The bare page the benches measure the app against: one document with the same picture in it,
// served from a process as near as the app's. `show(url)` fetches the picture it is to show.
import { createServer } from 'node:http'

/** `attributes`: the img tag's attributes other than src, alt and its address, `/files/picture`. */
export function startBarePage(port: number, attributes: string) {
  let picture = { body: Buffer.alloc(0), type: 'image/png' }
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title></head><body style="margin:0"><img src="/files/picture" ${attributes} alt=""></body></html>`
  const bare = createServer((request, response) => {
    if (request.url === '/files/picture') {
      response.writeHead(200, { 'content-type': picture.type, 'content-length': picture.body.length, 'cache-control': 'no-store' })
      response.end(picture.body)
      return
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    response.end(html)
  })
  const show = async (url: string) => {
    const fetched = await fetch(url)
    picture = { body: Buffer.from(await fetched.arrayBuffer()), type: fetched.headers.get('content-type') ?? 'image/png' }
    return picture.body.length
  }
  return new Promise<{ close: () => void; show: typeof show }>((resolve) => bare.listen(port, '127.0.0.1', () => resolve({ close: () => bare.close(), show })))
}
