// Permission states as the browser reports them. A browser dials tel: links without asking, and it
// offers no request of its own for the other kinds.
import type { PermissionKind, PermissionState, Permissions } from '../types'

const browserNames: Record<Exclude<PermissionKind, 'phone'>, string> = {
  location: 'geolocation',
  camera: 'camera',
}

export function createBrowserPermissions(api: globalThis.Permissions | undefined): Permissions {
  return {
    async query(kind) {
      if (kind === 'phone') return 'granted'
      if (!api) return 'unavailable'
      try {
        const status = await api.query({ name: browserNames[kind] as PermissionName })
        const state: string = status.state
        return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unavailable'
      } catch {
        // e.g. 'camera' is unknown to some browsers
        return 'unavailable'
      }
    },
    async request(kind): Promise<PermissionState> {
      return kind === 'phone' ? 'granted' : 'unavailable'
    },
  }
}
