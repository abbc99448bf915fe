// The app host as pages see it. Everything a page needs from the browser goes through these
// interfaces, so tests swap in the in-memory host of platform/testing.
import type { Component } from 'vue'
import type { Envelope, UploadSuffix } from '@qhm/contract'

export type PageQuery = Record<string, string>

export type ChannelHandler = (payload?: unknown) => void
export type ChannelHandlers = Record<string, ChannelHandler>

/**
 * The two ends of the channel between an opener and the page it opened. What the opener emits
 * reaches the opened page's listeners; what the opened page emits reaches the handlers the opener
 * registered. An emit before the other side listens is kept and delivered to its first listener
 * of that name; an emit nobody ever hears is no error.
 */
export interface EventChannel {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: ChannelHandler): () => void
  off(name: string, handler?: ChannelHandler): void
}

export type TopBar = 'grey' | 'white' | 'black' | 'own' | 'none'

export interface RouteDef {
  /** "/pages/info/supply-info" */
  path: string
  title: string
  topBar: TopBar
  /** pages of one group share one lazy chunk */
  group: string
  component: () => Promise<{ default: Component }>
  /** a tab page lives beside the stack */
  tab?: boolean
}

export interface TabDef {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface OpenPage {
  /** the route's path, "/pages/info/supply-info" */
  route: string
  query: PageQuery
}

export interface Navigation {
  /** opens a page on top; resolves once the page has loaded, with its channel */
  navigateTo(url: string, events?: ChannelHandlers): Promise<EventChannel>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): Promise<void>
  getCurrentPages(): OpenPage[]
}

export interface EventBus {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: ChannelHandler): () => void
  off(name: string, handler?: ChannelHandler): void
}

export type StoredValue = string | number | boolean | null | object

/** Device key/value storage; values are kept as JSON, a missing key reads as ''. */
export interface Storage {
  get<T extends StoredValue = StoredValue>(key: string): T | ''
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface ToastOptions {
  title: string
  /** 'none' (text only) by default */
  icon?: 'success' | 'error' | 'none' | 'loading'
  /** milliseconds, 1500 by default */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  /** resolves with the user's choice */
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  /** a modal mask with a spinner and a text; one at a time */
  showLoading(title: string): void
  hideLoading(): void
}

/** GCJ-02 coordinates. */
export interface Coordinates {
  latitude: number
  longitude: number
}

export interface Location {
  /** the device's position in GCJ-02; rejects when denied or unavailable */
  getLocation(): Promise<Coordinates>
}

export type PermissionKind = 'location' | 'camera' | 'phone'
/** 'unavailable': this host cannot offer or report the permission */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unavailable'

export interface Permissions {
  query(kind: PermissionKind): Promise<PermissionState>
  /** asks the system itself (the Android phone-call request); 'unavailable' in a browser */
  request(kind: PermissionKind): Promise<PermissionState>
}

export interface NetworkStatus {
  isConnected: boolean
}

export interface Network {
  current(): NetworkStatus
  onStatusChange(handler: (status: NetworkStatus) => void): () => void
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'web'
  statusBarHeight: number
  /** the app column's width: the screen's on a phone, at most 480 px on a wide screen */
  windowWidth: number
  windowHeight: number
  /** pixels of one design unit: the app column's width / 750 */
  pixelsPerUnit: number
}

/** Settings of this installation, handed to the app by the server that serves it. */
export interface AppSettings {
  /** root address of shared links, such as https://example.com/ */
  webRoot: string
  /** map tile address with {z}/{x}/{y} */
  mapTileUrl: string
  /** WeChat web app id; empty when WeChat sign-in in a web page is not set up */
  weixinAppId: string
}

export interface AppControl {
  settings(): AppSettings
  /** a full restart: the launch runs again */
  restart(): void
  /** launch parameters: the query of the address the app was opened at and of its route */
  launchQuery(): PageQuery
  /** calls back when a newer version is ready; apply() reloads into it */
  onUpdateReady(handler: (apply: () => void) => void): void
}

export interface TabBar {
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

export interface RouterRequest {
  $url: string
  data: unknown
}

/** The wire to the CloudService; the call layer of the shell adds masks, alerts and the token. */
export interface CloudTransport {
  router(body: RouterRequest, token: string, timeoutMs: number): Promise<Envelope>
  upload(file: Blob, suffix: UploadSuffix, token: string, timeoutMs: number): Promise<Envelope>
}

export interface Platform {
  nav: Navigation
  bus: EventBus
  storage: Storage
  feedback: Feedback
  location: Location
  permissions: Permissions
  network: Network
  system(): SystemInfo
  app: AppControl
  tabBar: TabBar
  cloud: CloudTransport
}
