// The backend as page tests see it: each call answered by its function's name (an upload by its
// address), what was sent kept in order.
import { vi } from 'vitest'

export interface Sent {
  $url: string
  data: Record<string, unknown>
}

export function fakeRouter(answer: (sent: Sent) => Record<string, unknown> | Promise<Record<string, unknown>>): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body: Sent = url === '/router' ? JSON.parse(String(init.body)) : { $url: url, data: {} }
      sent.push(body)
      return new Response(JSON.stringify({ result: { code: 0, ...(await answer(body)) } }))
    }),
  )
  return sent
}

/** After each page test: the real fetch again and an empty page. */
export function clearPage(): void {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
}
