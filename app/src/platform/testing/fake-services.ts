// In-memory device services with the controls tests need.
import { createJsonStorage, createMemoryStore } from '../browser/json-storage'
import type {
  AppControl,
  AppSettings,
  Coordinates,
  Feedback,
  Location,
  ModalOptions,
  Network,
  NetworkStatus,
  PageQuery,
  PermissionKind,
  PermissionState,
  Permissions,
  Storage,
  StoredValue,
  TabBar,
  ToastOptions,
} from '../types'

export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** answers for the next modals, in order; once used up a modal is confirmed */
  modalAnswers: boolean[]
  /** the loading mask's text while it is shown, else null */
  loading: string | null
  /** every text the loading mask showed */
  loadings: string[]
}

export function createFakeFeedback(): FakeFeedback {
  const feedback: FakeFeedback = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: null,
    loadings: [],
    toast: (options) => void feedback.toasts.push(options),
    hideToast() {},
    async modal(options) {
      feedback.modals.push(options)
      return { confirm: feedback.modalAnswers.shift() ?? true }
    },
    showLoading(title) {
      feedback.loading = title
      feedback.loadings.push(title)
    },
    hideLoading() {
      feedback.loading = null
    },
  }
  return feedback
}

export interface FakeStorage extends Storage {
  /** the stored values, decoded */
  dump(): Record<string, StoredValue>
}

export function createFakeStorage(preset: Record<string, StoredValue> = {}): FakeStorage {
  const store = createMemoryStore()
  const storage = createJsonStorage(store)
  for (const [key, value] of Object.entries(preset)) storage.set(key, value)
  return {
    ...storage,
    dump: () => Object.fromEntries([...store.entries.keys()].map((key) => [key, storage.get(key)])),
  }
}

export interface FakeNetwork extends Network {
  /** changes the status and tells the listeners */
  setConnected(isConnected: boolean): void
}

export function createFakeNetwork(isConnected: boolean): FakeNetwork {
  let status: NetworkStatus = { isConnected }
  const listeners = new Set<(status: NetworkStatus) => void>()
  return {
    current: () => ({ ...status }),
    onStatusChange(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
    setConnected(connected) {
      status = { isConnected: connected }
      for (const listener of [...listeners]) listener({ ...status })
    },
  }
}

export interface FakeApp extends AppControl {
  restarts: number
  setLaunchQuery(query: PageQuery): void
  /** a newer version is ready: the handlers are called */
  triggerUpdate(): void
  /** how often a handler applied the update */
  updatesApplied: number
}

export function createFakeApp(launchQuery: PageQuery, settings: AppSettings): FakeApp {
  let query = { ...launchQuery }
  const handlers: Array<(apply: () => void) => void> = []
  const app: FakeApp = {
    restarts: 0,
    updatesApplied: 0,
    settings: () => ({ ...settings }),
    restart: () => void app.restarts++,
    launchQuery: () => ({ ...query }),
    setLaunchQuery(next) {
      query = { ...next }
    },
    onUpdateReady: (handler) => void handlers.push(handler),
    triggerUpdate() {
      for (const handler of handlers) handler(() => void app.updatesApplied++)
    },
  }
  return app
}

export interface FakePermissions extends Permissions {
  /** what query() and request() report, per kind */
  states: Record<PermissionKind, PermissionState>
  requests: PermissionKind[]
}

export function createFakePermissions(states: Partial<Record<PermissionKind, PermissionState>>): FakePermissions {
  const permissions: FakePermissions = {
    states: { location: 'prompt', camera: 'prompt', phone: 'unavailable', ...states },
    requests: [],
    query: async (kind) => permissions.states[kind],
    async request(kind) {
      permissions.requests.push(kind)
      return permissions.states[kind]
    },
  }
  return permissions
}

export interface FakeLocation extends Location {
  /** the position getLocation() gives, or the error it rejects with */
  result: Coordinates | Error
  requests: number
  /** the position the device keeps (the browser's cookie), which getLocation() does not change here */
  kept: Coordinates | null
}

export function createFakeLocation(result: Coordinates | Error, kept: Coordinates | null = null): FakeLocation {
  const location: FakeLocation = {
    result,
    requests: 0,
    kept,
    async getLocation() {
      location.requests++
      if (location.result instanceof Error) throw location.result
      return { ...location.result }
    },
    remembered: () => (location.kept ? { ...location.kept } : null),
    forget: () => {
      location.kept = null
    },
  }
  return location
}

export interface FakeTabBar extends TabBar {
  badges: Record<number, string>
}

export function createFakeTabBar(): FakeTabBar {
  const tabBar: FakeTabBar = {
    badges: {},
    setBadge: (index, text) => void (tabBar.badges[index] = text),
    removeBadge: (index) => void delete tabBar.badges[index],
  }
  return tabBar
}
