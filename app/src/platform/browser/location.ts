// The device position from the browser's geolocation, in GCJ-02.
import type { Location } from '../types'
import { wgs84ToGcj02 } from './gcj02'

const reasons: Record<number, string> = {
  1: '定位权限被拒绝',
  2: '无法获取当前位置',
  3: '定位超时',
}

export function createBrowserLocation(geolocation: Geolocation | undefined): Location {
  return {
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!geolocation) {
          reject(new Error('当前浏览器不支持定位'))
          return
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve(wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })),
          (error) => reject(new Error(reasons[error.code] ?? '无法获取当前位置')),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
  }
}
