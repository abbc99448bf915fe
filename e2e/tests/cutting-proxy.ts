// A TCP proxy on the loopback in front of the server that cuts its connections once a set number
// of bytes has come from the client: a line dropped in the middle of an upload.
import { connect, createServer } from 'node:net'

export interface CuttingProxy {
  origin: string
  /** bytes that came from the client, counted up to the cut */
  sent: number
  /** the next connection that carries this many bytes is cut */
  cutAfter(bytes: number): void
  close(): Promise<void>
}

export async function startCuttingProxy(targetPort: number): Promise<CuttingProxy> {
  let cutAt = Infinity
  const proxy: CuttingProxy = {
    origin: '',
    sent: 0,
    cutAfter(bytes) {
      proxy.sent = 0
      cutAt = bytes
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1')
    client.on('close', () => upstream.destroy())
    upstream.on('error', () => client.destroy())
    client.on('error', () => upstream.destroy())
    let gone = false
    client.on('data', (chunk: Buffer) => {
      if (gone) return
      const passed = chunk.subarray(0, Math.max(0, cutAt - proxy.sent))
      proxy.sent += passed.length
      upstream.write(passed)
      if (proxy.sent >= cutAt) {
        gone = true
        cutAt = Infinity
        // what was written reaches the server, then the line goes
        upstream.end(() => {
          upstream.destroy()
          client.destroy()
        })
      }
    })
    upstream.pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const address = server.address()
  proxy.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return proxy
}
