// The app host as pages see it. Everything a page needs from the browser goes through these
// interfaces, so tests swap in the in-memory host of platform/testing.
import type { Component } from 'vue'
import type { Envelope, UploadSuffix } from '@qhm/contract'

export type PageQuery = Record<string, string>

/** Query values a caller hands to navigation; null and undefined leave the key out. */
export type QueryValue = string | number | boolean | null | undefined
export type QueryInput = Record<string, QueryValue>

/**
 * The app's event vocabulary, filled in by the app (session/events.ts) through declaration merging,
 * as vue-router's RouteMeta is: the host stays free of the app's records while emit and on check
 * every name and payload.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HandedData {}
/** Named events a page sends back to its opener, with their payloads. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OpenerEvents {}
/** App-wide events, with their payloads. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BusEvents {}

/** What an opener hands the page of route P as "data"; never for a route that takes none. */
export type DataOf<P> = P extends keyof HandedData ? HandedData[P] : never

/** Events without a payload may be emitted without one. */
type PayloadArgs<T> = undefined extends T ? [payload?: T] : [payload: T]

/**
 * One end of an event channel: emits the events of `Out`, listens to those of `In`. An emit before
 * the other side listens is kept and delivered to its first listener of that name; an emit nobody
 * ever hears is no error.
 */
export interface EventChannel<Out extends object, In extends object> {
  emit<K extends keyof Out & string>(name: K, ...payload: PayloadArgs<Out[K]>): void
  on<K extends keyof In & string>(name: K, handler: (payload: In[K]) => void): () => void
  off<K extends keyof In & string>(name: K, handler?: (payload: In[K]) => void): void
}

/** The opener's end of the channel to a page of route P: hands "data", hears the page's events. */
export type OpenerChannel<P extends string = string> = EventChannel<{ data: DataOf<P> }, OpenerEvents>
/** The opened page's end: hears "data", sends its events back. */
export type PageChannel<P extends string = never> = EventChannel<OpenerEvents, { data: DataOf<P> }>
/** Handlers an opener registers when it opens a page. */
export type OpenerHandlers = { [K in keyof OpenerEvents]?: (payload: OpenerEvents[K]) => void }

export type TopBar = 'grey' | 'white' | 'black' | 'own' | 'none'

export interface RouteDef {
  /** "/pages/info/supply-info" */
  path: string
  title: string
  topBar: TopBar
  /** loaded when the page first opens */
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

/**
 * Page stack operations. A path may carry a query of its own ("/pages/a?x=1", as the backend hands
 * routes over); the `query` given beside it is encoded here, so callers never build addresses.
 */
export interface Navigation {
  /** opens a page on top; resolves once the page has loaded, with its channel */
  navigateTo<P extends string>(path: P, query?: QueryInput, events?: OpenerHandlers): Promise<OpenerChannel<P>>
  /** replaces the top page; resolves once the new page has loaded, with its channel */
  redirectTo<P extends string>(path: P, query?: QueryInput): Promise<OpenerChannel<P>>
  navigateBack(delta?: number): void
  switchTab(path: string): void
  reLaunch(path: string, query?: QueryInput): Promise<void>
  getCurrentPages(): OpenPage[]
  /**
   * The page on top shows answers kept on the device, from `savedAt` (null: it has none to show),
   * until the network returns; it says so in one line, and its reconnect hooks then refresh it.
   */
  noteDeviceAnswer(savedAt: number | null): void
}

export type EventBus = EventChannel<BusEvents, BusEvents>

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
  /** a destructive choice draws its confirm button red */
  confirmColor?: string
  cancelColor?: string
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
  /** the last position obtained, as the device keeps it (rounded to about a kilometre); null when none is kept */
  remembered(): Coordinates | null
  /** forgets the kept position: the user refused to give it */
  forget(): void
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
  /** the app's download page: the invitation QR code and shared link */
  downloadUrl: string
  /** map tile address with {z}/{x}/{y} */
  mapTileUrl: string
  /** the link "到这去" opens, with {latitude}, {longitude} (GCJ-02) and {name} */
  navigationUrl: string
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

/** The wire to the CloudService; the session's call layer adds masks, alerts and the token. */
export interface CloudTransport {
  router(body: RouterRequest, token: string, timeoutMs: number): Promise<Envelope>
  /** with `events` the file goes in resumable chunks */
  upload(file: Blob, suffix: UploadSuffix, token: string, timeoutMs: number, events?: ResumableEvents): Promise<Envelope>
}

/** What a resumable upload tells, and where it goes on from. */
export interface ResumableEvents {
  /** the share of the file sent so far, 0 to 1 */
  onProgress: (sent: number) => void
  /** the network went away; the upload goes on by itself once it is back */
  onStalled?: () => void
  /** the address of this file's upload begun earlier (before a reload): it goes on from the last byte the server holds */
  address?: string
  /** the upload's address, once the server has made it */
  onAddress?: (address: string) => void
}

/** Where a picker takes its files from; both lets the user choose. */
export type MediaSource = 'album' | 'camera'

export interface PickImagesOptions {
  /** at most this many pictures come back */
  count: number
  /** both by default */
  sources?: MediaSource[]
}

export interface PickVideoOptions {
  sources?: MediaSource[]
}

export interface ImageSize {
  width: number
  height: number
}

export interface Media {
  /** the picked pictures, at most `count`; [] when the user cancels */
  pickImages(options: PickImagesOptions): Promise<File[]>
  /** the picked video; null when the user cancels */
  pickVideo(options?: PickVideoOptions): Promise<File | null>
  /** full-screen pictures to swipe through, starting at `start` */
  previewImages(urls: string[], start?: number): void
  /**
   * Saves a picture on the device: 'album' where the host reaches the photo album, 'download'
   * where it can only download the file (a browser). A picture drawn in the app comes as its
   * Blob. Rejects when the picture cannot be had.
   */
  saveImage(source: string | Blob, fileName?: string): Promise<'album' | 'download'>
  /** the picture's size in pixels, as it shows (turned upright); rejects for a file that is no picture */
  imageSize(source: Blob | string): Promise<ImageSize>
  /**
   * The picture as it is sent: turned upright, its long edge at most `maxEdge` pixels, drawn anew so
   * that none of its metadata (a phone's GPS position) goes with it. A file the host cannot draw
   * is handed back as it is.
   */
  preparePicture(file: File, maxEdge: number): Promise<PreparedPicture>
}

export interface PreparedPicture {
  blob: Blob
  suffix: 'png' | 'jpg'
}

/** A place to go to, in GCJ-02. */
export interface Destination {
  latitude: number
  longitude: number
  name?: string
}

export interface MapApp {
  /** hands the destination to the system's map, or a web map where the host has none */
  navigate(to: Destination): Promise<void>
}

export interface Phone {
  /** hands the number to the phone's dialler; resolves once it has been handed over */
  dial(number: string): Promise<void>
}

export interface Clipboard {
  /** rejects when the host lets nothing be copied */
  setText(text: string): Promise<void>
}

export interface ShareContent {
  title: string
  text?: string
  url: string
  /** pictures to share where the host can share files */
  files?: File[]
  /** the address of a picture to share, fetched by the host only where it can share files */
  pictureUrl?: string
}

/**
 * 'shared': the system share sheet took it; 'copied': no share sheet here, so the link was copied
 * and the user told; 'cancelled': the user closed the sheet; 'unavailable': neither could be done.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable'

export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>
}

export interface Credentials {
  /**
   * Keeps a password in the device's credential store (the browser's password manager); false
   * where there is none, and then it is not remembered at all.
   */
  storePassword(account: string, password: string): Promise<boolean>
}

/** What a one-tap or Apple sign-in of a native host hands back: a finished sign-in. */
export interface OutsideSignInAnswer {
  token: string
  tokenExpired: number
  type: string
  userInfo: Record<string, unknown>
}

/** How an outside sign-in failed; 30002 is the user choosing another way in the one-tap view. */
export interface OutsideSignInFailure {
  code: number
}

/** The look of the carrier's one-tap view, as the sign-in page asks for it. */
export interface OnekeyViewStyle {
  buttonTitle: string
  mainColor: string
  privacyPrefix: string
  privacySuffix: string
  terms: Array<{ title: string; url: string }>
}

/**
 * The outside sign-in providers. A browser has neither the carrier's one-tap service nor Apple's:
 * it says so, and only WeChat's web authorisation works there.
 */
export interface OutsideSignIn {
  /** the carrier's one-tap sign-in works on this device and network */
  onekeyAvailable(): Promise<boolean>
  /** opens the one-tap view; rejects with an OutsideSignInFailure */
  onekeySignIn(style: OnekeyViewStyle): Promise<OutsideSignInAnswer>
  /** Apple sign-in is offered on this host */
  appleAvailable(): boolean
  /** Apple's identity token; rejects when the user or Apple refuses */
  appleIdentityToken(): Promise<string>
  appleLogout(): Promise<void>
  /** leaves for WeChat's web authorisation, which comes back to `returnTo` with `code` */
  weixinAuthorize(appid: string, returnTo: string): void
}

/** An answer of a read function as it was kept on the device. */
export interface KeptAnswer {
  envelope: Envelope
  /** ms since the epoch when it arrived */
  savedAt: number
}

/**
 * Answers of read functions kept on the device, so that what a user has seen stays readable
 * offline. Bounded in size, oldest out first. `owner` is the signed-in user's id, '' for a visitor.
 */
export interface AnswerStore {
  read(name: string, data: unknown, owner: string): Promise<KeptAnswer | undefined>
  keep(name: string, data: unknown, owner: string, envelope: Envelope): Promise<void>
  /** forgets every answer a signed-in user got */
  forgetSignedIn(): Promise<void>
}

/**
 * Drafts of forms kept on the device as they are typed, pictures among them as files. A draft
 * belongs to the user who typed it (`owner`, '' for a visitor).
 */
export interface DraftStore {
  read(owner: string, name: string): Promise<unknown>
  /** `value` is plain data: records, arrays, texts, numbers and files */
  write(owner: string, name: string, value: unknown): Promise<void>
  remove(owner: string, name: string): Promise<void>
  /** every draft of every user, as a sign-out leaves the device */
  removeAll(): Promise<void>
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
  media: Media
  phone: Phone
  clipboard: Clipboard
  share: Share
  mapApp: MapApp
  credentials: Credentials
  outsideSignIn: OutsideSignIn
  drafts: DraftStore
  /** for the session's call layer; pages reach kept answers only through it */
  answers: AnswerStore
  /** the wire; only the session's call layer reaches it (useCloudTransport) */
  cloud: CloudTransport
}

/** What pages and components see: everything but the wire, which they reach through the call layer. */
export type PagePlatform = Omit<Platform, 'cloud' | 'answers'>
