// The device position from the browser's geolocation, in GCJ-02. Each position obtained is also
// remembered, rounded to about a kilometre, in a first-party cookie that lets the server draw a
// returning visitor's map; a refusal forgets it.
import { rememberedPositionCookie, rememberedPositionIn, rememberedPositionMaxAgeSeconds, rememberedPositionValue } from '@qhm/contract'
import type { Location } from '../types'
import { wgs84ToGcj02 } from './gcj02'

const reasons: Record<number, string> = {
  1: '定位权限被拒绝',
  2: '无法获取当前位置',
  3: '定位超时',
}
const permissionDenied = 1

/** `document.cookie` as the location uses it; `secure`: the page came over HTTPS. */
export interface CookieJar {
  read(): string
  write(cookie: string): void
  secure: boolean
}

export function documentCookies(doc: Document): CookieJar {
  return {
    read: () => doc.cookie,
    write: (cookie) => {
      doc.cookie = cookie
    },
    secure: doc.location?.protocol === 'https:',
  }
}

function cookieOf(value: string, maxAgeSeconds: number, secure: boolean): string {
  return `${rememberedPositionCookie}=${value}; Path=/; Max-Age=${maxAgeSeconds}; SameSite=Lax${secure ? '; Secure' : ''}`
}

export function createBrowserLocation(geolocation: Geolocation | undefined, cookies: CookieJar): Location {
  const forget = () => cookies.write(cookieOf('', 0, cookies.secure))
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('当前浏览器不支持定位'))
          return
        }
        geolocation.getCurrentPosition(
          ({ coords }) => {
            const position = wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })
            cookies.write(cookieOf(rememberedPositionValue(position), rememberedPositionMaxAgeSeconds, cookies.secure))
            resolve(position)
          },
          (error) => {
            if (error.code === permissionDenied) forget()
            reject(new Error(reasons[error.code] ?? '无法获取当前位置'))
          },
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    remembered: () => rememberedPositionIn(cookies.read()),
    forget,
  }
}
