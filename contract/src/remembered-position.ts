// The device's last position as the app keeps it for the server: rounded to about a kilometre, in a
// first-party cookie, so that a returning visitor's map page can be drawn with its nearby shops.
// Both ends read it with the same strict rule; a value it refuses counts as no position at all.

export const rememberedPositionCookie = 'qhm_position'

/** thirty days: a visitor who comes back within a month finds the map drawn */
export const rememberedPositionMaxAgeSeconds = 30 * 24 * 60 * 60

export interface RememberedPosition {
  latitude: number
  longitude: number
}

/** Two decimals: some 1.1 km of latitude, enough for a nearby list and no precise location. */
export function roundedPosition(position: RememberedPosition): RememberedPosition {
  const round = (value: number) => Math.round(value * 100) / 100 || 0
  return { latitude: round(position.latitude), longitude: round(position.longitude) }
}

/** The cookie's value: "latitude_longitude" of the rounded position, e.g. "31.82_117.23". */
export function rememberedPositionValue(position: RememberedPosition): string {
  const { latitude, longitude } = roundedPosition(position)
  return `${latitude}_${longitude}`
}

const valuePattern = /^(-?\d{1,3}(?:\.\d{1,2})?)_(-?\d{1,3}(?:\.\d{1,2})?)$/

/** The position a cookie value names; null for anything but two numbers in range with at most two decimals. */
export function parseRememberedPosition(value: string): RememberedPosition | null {
  const match = valuePattern.exec(value)
  if (!match) return null
  const latitude = Number(match[1])
  const longitude = Number(match[2])
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude: latitude || 0, longitude: longitude || 0 }
}

/** The remembered position in a Cookie header (or `document.cookie`); null when it holds none that reads. */
export function rememberedPositionIn(cookies: string | undefined): RememberedPosition | null {
  for (const part of (cookies ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at < 0 || part.slice(0, at).trim() !== rememberedPositionCookie) continue
    // the first of its name is the one for the narrowest path; it alone counts
    return parseRememberedPosition(part.slice(at + 1).trim())
  }
  return null
}
