// The in-memory platform for tests, with a control for every service.
import { routePaths } from '@qhm/contract'
import { createEventBus } from '../channel'
import { setPlatform } from '../current'
import type {
  AppSettings,
  Coordinates,
  PageQuery,
  PermissionKind,
  PermissionState,
  Platform,
  RouteDef,
  StoredValue,
  SystemInfo,
  TabDef,
} from '../types'
import { createFakeAnswerStore, type FakeAnswerStore } from './fake-answer-store'
import { createFakeCloud, type FakeCloud } from './fake-cloud'
import { createFakeDraftStore, type FakeDraftStore } from './fake-draft-store'
import { createFakeNavigation, type FakeNavigation } from './fake-navigation'
import { createFakeMapApp, type FakeMapApp } from './fake-map-app'
import {
  createFakeClipboard,
  createFakeCredentials,
  createFakeMedia,
  createFakeOutsideSignIn,
  createFakePhone,
  createFakeShare,
  type FakeClipboard,
  type FakeCredentials,
  type FakeMedia,
  type FakeOutsideSignIn,
  type FakePhone,
  type FakeShare,
} from './fake-device'
import {
  createFakeApp,
  createFakeFeedback,
  createFakeLocation,
  createFakeNetwork,
  createFakePermissions,
  createFakeStorage,
  createFakeTabBar,
  type FakeApp,
  type FakeFeedback,
  type FakeLocation,
  type FakeNetwork,
  type FakePermissions,
  type FakeStorage,
  type FakeTabBar,
} from './fake-services'

export interface TestPlatformOptions {
  launchQuery?: PageQuery
  storage?: Record<string, StoredValue>
  connected?: boolean
  system?: Partial<SystemInfo>
  permissions?: Partial<Record<PermissionKind, PermissionState>>
  /** the position, or the error getLocation() rejects with */
  location?: Coordinates | Error
  /** the position the device remembers from an earlier visit */
  rememberedPosition?: Coordinates
  settings?: Partial<AppSettings>
  routes?: RouteDef[]
  tabs?: TabDef[]
  notFoundUrl?: string
  /** the page stack at the start, bottom first; the home tab by default */
  pages?: string[]
}

export interface TestPlatform extends Platform {
  nav: FakeNavigation
  storage: FakeStorage
  feedback: FakeFeedback
  location: FakeLocation
  permissions: FakePermissions
  network: FakeNetwork
  app: FakeApp
  tabBar: FakeTabBar
  media: FakeMedia
  phone: FakePhone
  clipboard: FakeClipboard
  share: FakeShare
  mapApp: FakeMapApp
  credentials: FakeCredentials
  outsideSignIn: FakeOutsideSignIn
  drafts: FakeDraftStore
  answers: FakeAnswerStore
  cloud: FakeCloud
  setSystem(info: Partial<SystemInfo>): void
}

const testTabs: TabDef[] = [
  { path: routePaths.home, text: '首页', icon: '', selectedIcon: '' },
  { path: routePaths.mys, text: '我的', icon: '', selectedIcon: '' },
]

/** Creates the fake platform and installs it, so usePlatform() answers with it. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const tabs = options.tabs ?? testTabs
  let system: SystemInfo = {
    platform: 'web',
    statusBarHeight: 0,
    windowWidth: 375,
    windowHeight: 667,
    pixelsPerUnit: 0.5,
    ...options.system,
  }
  const platform: TestPlatform = {
    nav: createFakeNavigation({
      routes: options.routes,
      tabs,
      notFoundUrl: options.notFoundUrl ?? routePaths.notFound,
      start: options.pages ?? [tabs[0].path],
    }),
    bus: createEventBus(),
    storage: createFakeStorage(options.storage),
    feedback: createFakeFeedback(),
    location: createFakeLocation(options.location ?? new Error('无法获取当前位置'), options.rememberedPosition ?? null),
    permissions: createFakePermissions(options.permissions ?? {}),
    network: createFakeNetwork(options.connected ?? true),
    system: () => ({ ...system }),
    setSystem(info) {
      system = { ...system, ...info }
    },
    app: createFakeApp(options.launchQuery ?? {}, {
      webRoot: 'http://localhost/',
      downloadUrl: 'http://localhost/download',
      mapTileUrl: 'http://localhost/tiles/{z}/{x}/{y}.png',
      navigationUrl: 'https://maps.example/?to={latitude},{longitude}&name={name}',
      weixinAppId: '',
      ...options.settings,
    }),
    tabBar: createFakeTabBar(),
    media: createFakeMedia(),
    phone: createFakePhone(),
    clipboard: createFakeClipboard(),
    share: createFakeShare(),
    mapApp: createFakeMapApp(),
    credentials: createFakeCredentials(),
    outsideSignIn: createFakeOutsideSignIn(),
    drafts: createFakeDraftStore(),
    answers: createFakeAnswerStore(),
    cloud: createFakeCloud(),
  }
  // as the browser host does: pages shown from the device ask again when the network returns
  platform.network.onStatusChange(({ isConnected }) => isConnected && platform.nav.reconnect())
  setPlatform(platform)
  return platform
}
