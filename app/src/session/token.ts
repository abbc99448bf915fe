// The sign-in token in device storage, with its expiry.
import { usePlatform } from '@/platform'

const tokenKey = 'session_token'

interface StoredToken {
  token: string
  /** milliseconds since the epoch */
  tokenExpired: number
}

function stored(): StoredToken | null {
  const value = usePlatform().storage.get<StoredToken>(tokenKey)
  if (typeof value !== 'object' || value === null) return null
  return typeof value.token === 'string' && typeof value.tokenExpired === 'number' ? value : null
}

/** The token to send: '' when none is stored or it has expired. */
export function currentToken(): string {
  const value = stored()
  return value && value.token !== '' && value.tokenExpired > Date.now() ? value.token : ''
}

/** true while a sign-in token is stored and unexpired */
export function checkToken(): boolean {
  return currentToken() !== ''
}

export function saveToken(token: string, tokenExpired: number): void {
  usePlatform().storage.set(tokenKey, { token, tokenExpired })
}

export function clearToken(): void {
  usePlatform().storage.remove(tokenKey)
}
