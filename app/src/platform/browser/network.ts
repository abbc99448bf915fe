// Network status from navigator.onLine and the online/offline events.
import type { Network, NetworkStatus } from '../types'

export function createBrowserNetwork(win: Window): Network {
  const current = (): NetworkStatus => ({ isConnected: win.navigator.onLine })
  return {
    current,
    onStatusChange(handler) {
      const notify = () => handler(current())
      win.addEventListener('online', notify)
      win.addEventListener('offline', notify)
      return () => {
        win.removeEventListener('online', notify)
        win.removeEventListener('offline', notify)
      }
    },
  }
}
