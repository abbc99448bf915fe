// The platform the server draws a first screen on: a visitor with no device. Nothing here is ever
// asked during a render that succeeds; what would need a device says it is unavailable.
import { createEventBus } from '../channel'
import { setPlatform } from '../current'
import { hostNavigation } from '../host/host-navigation'
import { browserTabBar } from '../host/tab-badges'
import { createJsonStorage, createMemoryStore } from '../browser/json-storage'
import { designWidth } from '../browser/system-info'
import type { AppSettings, Coordinates, Platform, SystemInfo } from '../types'

const unavailable = () => Promise.reject(new Error('服务端绘制页面时不可用'))

// the column as the app's CSS lays it out before it knows the phone: the design width, no status bar
const serverSystem: SystemInfo = { platform: 'web', statusBarHeight: 0, windowWidth: designWidth / 2, windowHeight: 667, pixelsPerUnit: 0.5 }

/** `remembered`: the position the visitor's request remembers (its cookie), which the map is drawn around */
export function installServerPlatform(settings: AppSettings, remembered: Coordinates | null): Platform {
  const platform: Platform = {
    nav: hostNavigation,
    bus: createEventBus(),
    storage: createJsonStorage(createMemoryStore()),
    feedback: {
      toast: () => {},
      hideToast: () => {},
      modal: () => Promise.resolve({ confirm: false }),
      showLoading: () => {},
      hideLoading: () => {},
    },
    location: { getLocation: unavailable, remembered: () => remembered, forget: () => {} },
    permissions: { query: () => Promise.resolve('denied'), request: () => Promise.resolve('denied') },
    network: { current: () => ({ isConnected: true }), onStatusChange: () => () => {} },
    system: () => ({ ...serverSystem }),
    app: { settings: () => settings, restart: () => {}, launchQuery: () => ({}), onUpdateReady: () => {} },
    tabBar: browserTabBar,
    media: {
      pickImages: unavailable,
      pickVideo: unavailable,
      previewImages: () => {},
      saveImage: unavailable,
      imageSize: unavailable,
      preparePicture: unavailable,
    },
    phone: { dial: unavailable },
    clipboard: { setText: unavailable },
    share: { share: unavailable },
    mapApp: { navigate: unavailable },
    credentials: { storePassword: () => Promise.resolve(false) },
    outsideSignIn: {
      onekeyAvailable: () => Promise.resolve(false),
      onekeySignIn: unavailable,
      appleAvailable: () => false,
      appleIdentityToken: unavailable,
      appleLogout: unavailable,
      weixinAuthorize: () => {},
    },
    drafts: { read: () => Promise.resolve(undefined), write: unavailable, remove: unavailable, removeAll: unavailable },
    answers: { read: () => Promise.resolve(undefined), keep: () => Promise.resolve(), forgetSignedIn: () => Promise.resolve() },
    // the server's render draws from the answers it was given and never calls out
    cloud: { router: unavailable, upload: unavailable },
  }
  setPlatform(platform)
  return platform
}
