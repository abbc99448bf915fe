// The app-wide state that every screen shares, addressed by dotted keys such as
// "$user.mchInfo.grade_list". It is reactive, so a view that shows a stored value follows it.
import { computed, reactive, toRaw, type ComputedRef } from 'vue'
import type { CartLine, MchInfo, UserInfo } from '@qhm/contract'
import { showsVisitorView, usePlatform } from '@/platform'
import { appConfig, type AppConfig } from './app-config'

/** The last successful sign-in, remembered for the login form; never a password. */
export interface RememberedLogin {
  username?: string
  mobile?: string
  savePwd?: boolean
}

export interface SessionState {
  $user: {
    mchInfo: MchInfo
    userInfo: UserInfo
    inviteCode: string
    login: RememberedLogin
  }
  $app: {
    inited: boolean
    config: AppConfig
  }
  $cart: {
    list: CartLine[]
  }
}

function emptySession(): SessionState {
  return {
    $user: { mchInfo: {}, userInfo: {}, inviteCode: '', login: {} },
    $app: { inited: false, config: appConfig },
    $cart: { list: [] },
  }
}

const state = reactive(emptySession()) as SessionState

// the signed-in user and the remembered sign-in outlive a reload; everything else is loaded again
const storedUserKey = 'session_userInfo'
const storedLoginKey = 'session_login'

const groups = new Set(['$user', '$app', '$cart'])
const forbiddenSegments = new Set(['__proto__', 'prototype', 'constructor'])

function segmentsOf(key: string): string[] {
  const segments = key.split('.')
  if (!groups.has(segments[0]) || segments.some((segment) => segment === '' || forbiddenSegments.has(segment))) {
    throw new Error(`Unknown session key "${key}"`)
  }
  return segments
}

type Indexable = Record<string, unknown>

function isIndexable(value: unknown): value is Indexable {
  return typeof value === 'object' && value !== null
}

const loginFields = ['username', 'mobile', 'savePwd'] as const

/** only the known fields, so that nothing else (such as a password) ever reaches storage */
function rememberedLogin(login: Indexable): RememberedLogin {
  return Object.fromEntries(loginFields.filter((field) => login[field] !== undefined).map((field) => [field, login[field]]))
}

function persist(segments: string[]): void {
  if (segments[0] !== '$user') return
  const touches = (field: string) => segments.length === 1 || segments[1] === field
  const raw = toRaw(state).$user
  if (touches('userInfo')) usePlatform().storage.set(storedUserKey, raw.userInfo)
  if (touches('login')) usePlatform().storage.set(storedLoginKey, rememberedLogin(raw.login as Indexable))
}

export const sessionStore = {
  /** the value under a dotted key; undefined when a part of the path is missing */
  get<T = unknown>(key: string): T {
    let value: unknown = state
    for (const segment of segmentsOf(key)) {
      if (!isIndexable(value)) return undefined as T
      value = value[segment]
    }
    return value as T
  },

  /** replaces the value under a dotted key, creating the records on the way */
  set(key: string, value: unknown): void {
    const segments = segmentsOf(key)
    let parent: Indexable = state as unknown as Indexable
    for (const segment of segments.slice(0, -1)) {
      if (!isIndexable(parent[segment])) parent[segment] = {}
      parent = parent[segment] as Indexable
    }
    parent[segments[segments.length - 1]] = value
    persist(segments)
  },
}

const settingsKey = '$user.mchInfo'

/** A computed ref that follows the value under a dotted key. */
export function useStored<T = unknown>(key: string): ComputedRef<T> {
  // the server draws a visitor's page, and the app's first render must match it: of what is kept
  // here only the settings, which are the same for everyone, are drawn
  const personal = !key.startsWith(settingsKey)
  return computed(() => (personal && showsVisitorView() ? (undefined as T) : sessionStore.get<T>(key)))
}

/**
 * Takes back the signed-in user and the remembered sign-in from device storage. A user record
 * without a valid sign-in is stale and dropped.
 */
export function restoreSession(signedIn: boolean): void {
  const { storage } = usePlatform()
  const user = storage.get<UserInfo>(storedUserKey)
  const login = storage.get<Indexable>(storedLoginKey)
  state.$user.userInfo = signedIn && isIndexable(user) ? user : {}
  if (!signedIn) storage.remove(storedUserKey)
  state.$user.login = isIndexable(login) ? rememberedLogin(login) : {}
}

/** Back to the empty starts; for tests, which share one module instance. */
export function resetSessionStore(): void {
  Object.assign(state, emptySession())
  appConfig.service.h5weixin.appid = ''
}
