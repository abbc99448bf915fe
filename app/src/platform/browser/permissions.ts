// Permission states as the browser reports them. A browser dials tel: links without a permission
// it could report or request, so the phone's is unavailable: never granted, which would overrule
// the answer the user gave the app's own prompt. It offers no request of its own for the others.
import type { PermissionKind, PermissionState, Permissions } from '../types'

const browserNames: Record<Exclude<PermissionKind, 'phone'>, string> = {
  location: 'geolocation',
  camera: 'camera',
}

export function createBrowserPermissions(api: globalThis.Permissions | undefined): Permissions {
  return {
    async query(kind) {
      if (kind === 'phone' || !api) return 'unavailable'
      try {
        const status = await api.query({ name: browserNames[kind] as PermissionName })
        const state: string = status.state
        return state === 'granted' || state === 'denied' || state === 'prompt' ? state : 'unavailable'
      } catch {
        // e.g. 'camera' is unknown to some browsers
        return 'unavailable'
      }
    },
    async request(): Promise<PermissionState> {
      return 'unavailable'
    },
  }
}
