// The platform of the app running in a phone's browser.
import { createEventBus } from '../channel'
import { setPlatform } from '../current'
import { hostNavigation } from '../host/host-navigation'
import { browserTabBar } from '../host/tab-badges'
import type { Platform } from '../types'
import { createAppControl } from './app-control'
import { createIndexedAnswerStore } from './answer-store'
import { createFetchTransport } from './cloud-transport'
import { createIndexedDraftStore } from './draft-store'
import { uploadResumable } from './resumable-upload'
import { createJsonStorage, createMemoryStore, type StringStore } from './json-storage'
import { createBrowserLocation, documentCookies } from './location'
import { createBrowserNetwork } from './network'
import { createBrowserPermissions } from './permissions'
import { createSystemInfo } from './system-info'
import { createDeferredFeedback } from './deferred-feedback'
import { createFirstAnswers, readFirstScreenData, stillYoung } from './first-answers'
import { setFirstScreen } from '../first-screen'
import { createBrowserMedia } from './media'
import { createBrowserPhone } from './phone'
import { createBrowserClipboard } from './clipboard'
import { createBrowserShare } from './share'
import { createBrowserMapApp } from './map-app'
import { createBrowserCredentials, type PasswordCredentialWindow } from './credentials'
import { createBrowserOutsideSignIn } from './outside-sign-in'

/** Blocked site data makes even reading localStorage throw; the app then keeps values for this run. */
function deviceStore(): StringStore {
  try {
    return window.localStorage
  } catch {
    return createMemoryStore()
  }
}

export function installBrowserPlatform(): Platform {
  const firstScreen = readFirstScreenData(document)
  const young = () => stillYoung(firstScreen.madeAt, Date.now(), performance.now())
  const firstAnswers = createFirstAnswers(firstScreen.answers, young)
  // an answer a drawn page started from is used up: a later call (a reload after a publish) asks the network
  setFirstScreen(firstScreen, young, (name, data) => void firstAnswers.take(name, data, false))
  const feedback = createDeferredFeedback(() => import('./vant-feedback').then((layer) => layer.createVantFeedback()))
  window.setTimeout(() => feedback.preload(), 2000)
  const clipboard = createBrowserClipboard(window)
  const app = createAppControl(window)
  const platform: Platform = {
    nav: hostNavigation,
    bus: createEventBus(),
    storage: createJsonStorage(deviceStore()),
    feedback,
    location: createBrowserLocation(navigator.geolocation, documentCookies(document)),
    permissions: createBrowserPermissions(navigator.permissions),
    network: createBrowserNetwork(window),
    system: createSystemInfo(window),
    app,
    tabBar: browserTabBar,
    media: createBrowserMedia(window, () => import('./vant-preview').then((layer) => layer.showPreview)),
    phone: createBrowserPhone((href) => window.location.assign(href)),
    clipboard,
    share: createBrowserShare(navigator, clipboard, feedback, async (url, signal) => {
      const response = await window.fetch(url, { signal })
      if (!response.ok) throw new Error(`picture ${response.status}`)
      return response.blob()
    }),
    mapApp: createBrowserMapApp(() => app.settings().navigationUrl, (href) => window.location.assign(href)),
    credentials: createBrowserCredentials(window as unknown as PasswordCredentialWindow),
    outsideSignIn: createBrowserOutsideSignIn((href) => window.location.assign(href)),
    drafts: createIndexedDraftStore(),
    // some 8 MB of JSON: several hundred pages of lists and details
    answers: createIndexedAnswerStore({ maxChars: 8_000_000 }),
    cloud: createFetchTransport(window.fetch.bind(window), firstAnswers, (file, suffix, token, events) => uploadResumable(window, file, suffix, token, events)),
  }
  setPlatform(platform)
  return platform
}
