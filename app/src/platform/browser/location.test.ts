import { describe, expect, test } from 'vitest'
import { createBrowserLocation, type CookieJar } from './location'
import { wgs84ToGcj02 } from './gcj02'

/** document.cookie as a browser keeps it: each write sets or, with Max-Age=0, drops its name */
function cookieJar(secure = false): CookieJar & { written: string[] } {
  const kept = new Map<string, string>()
  const written: string[] = []
  return {
    written,
    secure,
    read: () => [...kept].map(([name, value]) => `${name}=${value}`).join('; '),
    write(cookie) {
      written.push(cookie)
      const [pair] = cookie.split(';')
      const [name, value] = pair.split('=')
      if (/Max-Age=0(;|$)/.test(cookie)) kept.delete(name)
      else kept.set(name, value)
    },
  }
}

function geolocation(answer: { latitude: number; longitude: number } | { code: number }): Geolocation {
  return {
    getCurrentPosition(success, failure) {
      if ('code' in answer) failure?.({ code: answer.code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 })
      else success({ coords: answer, timestamp: 0 } as unknown as GeolocationPosition)
    },
  } as Geolocation
}

const device = { latitude: 31.818, longitude: 117.2251 }

describe('the remembered position', () => {
  test('a position obtained is remembered rounded, for a month, on every path of the site, and reads back', async () => {
    const cookies = cookieJar()
    const location = createBrowserLocation(geolocation(device), cookies)
    expect(location.remembered()).toBeNull()
    const position = await location.getLocation()
    expect(position).toEqual(wgs84ToGcj02(device))
    expect(cookies.written).toEqual([`qhm_position=${Math.round(position.latitude * 100) / 100}_${Math.round(position.longitude * 100) / 100}; Path=/; Max-Age=2592000; SameSite=Lax`])
    expect(location.remembered()).toEqual({ latitude: Math.round(position.latitude * 100) / 100, longitude: Math.round(position.longitude * 100) / 100 })
  })

  test('over HTTPS the cookie is sent over HTTPS alone', async () => {
    const cookies = cookieJar(true)
    await createBrowserLocation(geolocation(device), cookies).getLocation()
    expect(cookies.written[0]).toMatch(/; Secure$/)
  })

  test.each([
    ['a refusal forgets it', 1, false],
    ['a position that cannot be had keeps it', 2, true],
    ['a time-out keeps it', 3, true],
  ])('%s', async (_name, code, kept) => {
    const cookies = cookieJar()
    await createBrowserLocation(geolocation(device), cookies).getLocation()
    const location = createBrowserLocation(geolocation({ code }), cookies)
    await expect(location.getLocation()).rejects.toThrow()
    expect(location.remembered() !== null).toBe(kept)
  })

  test('forgetting drops it; a value that does not read is no position', async () => {
    const cookies = cookieJar()
    const location = createBrowserLocation(geolocation(device), cookies)
    await location.getLocation()
    location.forget()
    expect(location.remembered()).toBeNull()
    expect(cookies.written.at(-1)).toBe('qhm_position=; Path=/; Max-Age=0; SameSite=Lax')
    cookies.write('qhm_position=31.82_999')
    expect(location.remembered()).toBeNull()
  })
})
