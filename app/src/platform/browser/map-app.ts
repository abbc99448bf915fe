// "到这去" in a browser: the installation's navigation link, filled with the destination. A map
// app's own scheme opens that app; a web map opens in the browser.
import type { Destination, MapApp } from '../types'

export function navigationLink(template: string, to: Destination): string {
  const values: Record<string, string> = {
    latitude: String(to.latitude),
    longitude: String(to.longitude),
    name: encodeURIComponent(to.name ?? ''),
  }
  return template.replace(/\{(latitude|longitude|name)\}/g, (_match, key: string) => values[key])
}

export function createBrowserMapApp(template: () => string, open: (href: string) => void): MapApp {
  return {
    async navigate(to) {
      if (!Number.isFinite(to.latitude) || !Number.isFinite(to.longitude)) throw new Error('没有可导航的位置')
      open(navigationLink(template(), to))
    },
  }
}
