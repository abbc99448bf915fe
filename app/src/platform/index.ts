// The app host: device services, navigation and the page hooks. Pages reach the browser only here.
export { usePlatform, useCloudTransport, useAnswerStore, setPlatform } from './current'
export { leavePage, openWithData } from './page-steps'
export { installBrowserPlatform } from './browser/install'
export { TransportError, transportError, type TransportFailure } from './browser/cloud-transport'
export { startHost, type HostOptions } from './host/start-host'
export { drawnAnswer, showsVisitorView } from './first-screen'
export { default as TopBar } from './host/TopBar.vue'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPageScroll,
  onReconnect,
  useOpenerChannel,
  usePageScroller,
  usePageRoute,
  type PageRoute,
  type PageScroller,
} from './pages/page-context'
export type { PageScrollEvent } from './pages/page-record'
export type * from './types'
