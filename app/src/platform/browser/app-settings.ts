// The installation's settings, written by the server into index.html as <meta name="app-settings">.
import type { AppSettings } from '../types'

const defaultNavigation = 'https://uri.amap.com/marker?position={longitude},{latitude}&name={name}&coordinate=gaode&callnative=1'
const defaultTiles = 'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

/** Under `vite dev` there is no server to write the tag: the defaults serve then. */
export function parseAppSettings(content: string | null | undefined, origin: string): AppSettings {
  const settings: AppSettings = { webRoot: `${origin}/`, downloadUrl: `${origin}/`, mapTileUrl: defaultTiles, navigationUrl: defaultNavigation, weixinAppId: '' }
  if (!content) return settings
  let given: unknown
  try {
    given = JSON.parse(content)
  } catch {
    return settings
  }
  if (typeof given !== 'object' || given === null) return settings
  for (const key of Object.keys(settings) as (keyof AppSettings)[]) {
    const value = (given as Record<string, unknown>)[key]
    if (typeof value === 'string' && (value !== '' || key === 'weixinAppId')) settings[key] = value
  }
  return settings
}
