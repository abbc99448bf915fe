import { afterEach, describe, expect, test, vi } from 'vitest'
import { createFetchTransport, TransportError } from './cloud-transport'

const ok = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }))

afterEach(() => {
  vi.useRealTimers()
})

describe('router transport', () => {
  test('posts the JSON body with the token and resolves the envelope', async () => {
    const fetcher = ok({ result: { code: 0, rows: [] } })
    const transport = createFetchTransport(fetcher)
    const body = { $url: 'client/pub.getHomeFunList', data: {} }
    await expect(transport.router(body, 'tok', 60000)).resolves.toEqual({ result: { code: 0, rows: [] } })
    const [path, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit]
    expect(path).toBe('/router')
    expect(init.method).toBe('POST')
    expect(JSON.parse(init.body as string)).toEqual(body)
    const headers = new Headers(init.headers)
    expect(headers.get('Authorization')).toBe('Bearer tok')
    expect(headers.get('Content-Type')).toBe('application/json')
  })

  test('sends no Authorization header without a token', async () => {
    const fetcher = ok({ result: { code: 0 } })
    await createFetchTransport(fetcher).router({ $url: 'x', data: {} }, '', 60000)
    const init = (fetcher.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect(new Headers(init.headers).has('Authorization')).toBe(false)
  })

  test('a failure code is an answer, not an error', async () => {
    const transport = createFetchTransport(ok({ result: { code: 401, msg: '请先登录' } }))
    await expect(transport.router({ $url: 'x', data: {} }, '', 60000)).resolves.toEqual({ result: { code: 401, msg: '请先登录' } })
  })

  test.each([
    ['network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), 'network'],
    ['an HTML error page', vi.fn(async () => new Response('<html>502</html>', { status: 502 })), 'bad-response'],
    ['JSON without a result', ok({ error: 'x' }), 'bad-response'],
  ])('%s rejects with a TransportError', async (_name, fetcher, kind) => {
    const error = await createFetchTransport(fetcher)
      .router({ $url: 'x', data: {} }, '', 60000)
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect((error as TransportError).kind).toBe(kind)
  })

  test('aborts after the time limit', async () => {
    vi.useFakeTimers()
    const fetcher = vi.fn(
      (_path: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const pending = createFetchTransport(fetcher as typeof fetch)
      .router({ $url: 'x', data: {} }, '', 60000)
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(59999)
    expect(fetcher.mock.calls[0][1]!.signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(((await pending) as TransportError).kind).toBe('timeout')
  })
})

describe('upload transport', () => {
  test('posts the suffix and the file as multipart to /upload', async () => {
    const fetcher = ok({ result: { code: 0, url: '/files/a.png' } })
    const file = new Blob(['png'], { type: 'image/png' })
    await expect(createFetchTransport(fetcher).upload(file, 'png', 'tok', 60000)).resolves.toEqual({
      result: { code: 0, url: '/files/a.png' },
    })
    const [path, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit]
    expect(path).toBe('/upload')
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['suffix', 'file'])
    expect(form.get('suffix')).toBe('png')
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer tok')
  })

  test('an upload that follows its progress goes the resumable way, which tells how much has gone and when it stalls', async () => {
    const fetcher = ok({})
    const heard: string[] = []
    const resumable = vi.fn(async (_file: Blob, _suffix: string, _token: string, events: { onProgress: (sent: number) => void; onStalled?: () => void }) => {
      events.onProgress(0.25)
      events.onStalled?.()
      events.onProgress(1)
      return { result: { code: 0, url: '/files/a.jpg' } }
    })
    const answer = await createFetchTransport(fetcher, undefined, resumable).upload(new Blob(['x']), 'jpg', 'tok', 60000, { onProgress: (sent) => heard.push(String(sent)), onStalled: () => heard.push('stalled') })
    expect(answer).toEqual({ result: { code: 0, url: '/files/a.jpg' } })
    expect(resumable.mock.calls[0].slice(1, 3)).toEqual(['jpg', 'tok'])
    expect(heard).toEqual(['0.25', 'stalled', '1'])
    expect(fetcher).not.toHaveBeenCalled()
  })
})

