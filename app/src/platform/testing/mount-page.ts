// Mounts one page component the way the host shows it: in a page with its hooks, channel and scroll box.
import { mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import PageFrame from '../host/PageFrame.vue'
import { createPageRecord } from '../pages/page-record'
import { formatAddress } from '../url'
import type { RawChannel } from '../channel'
import type { PageQuery, Platform } from '../types'
import { setPlatform } from '../current'
import { createTestPlatform, type TestPlatform } from './test-platform'

export interface MountPageOptions {
  query?: PageQuery
  /** the platform to install; a fresh test platform when absent */
  platform?: Platform
  /** the page's route, "/pages/test/page" by default */
  route?: string
  title?: string
  /** mounted as a tab page */
  tab?: boolean
  global?: ComponentMountingOptions<Component>['global']
}

export interface MountedPage {
  wrapper: VueWrapper
  platform: Platform
  /** the page comes to the front again */
  show(): Promise<void>
  /** another page covers it */
  hide(): Promise<void>
  /** the page closes */
  unload(): Promise<void>
  /** the page's scroll box scrolls to `top` */
  scroll(top: number): Promise<void>
  /** the opener's end of the page's channel */
  opener: RawChannel
}

export function mountPage(component: Component, options: MountPageOptions = {}): MountedPage {
  const platform: Platform | TestPlatform = options.platform ?? createTestPlatform()
  setPlatform(platform)
  const route = options.route ?? '/pages/test/page'
  const query = options.query ?? {}
  const page = createPageRecord(
    {
      def: { path: route, title: options.title ?? '', topBar: 'none', component: async () => ({ default: component }), ...(options.tab ? { tab: true } : {}) },
      query,
      url: formatAddress(route, query),
    },
    undefined,
    component,
  )
  page.show()
  // the mounted page is the one on top: it hears of answers from the device, and of the network's return
  platform.nav.noteDeviceAnswer = (savedAt) => page.noteDeviceAnswer(savedAt)
  platform.network.onStatusChange(({ isConnected }) => isConnected && page.reconnected())
  const wrapper = mount(PageFrame, { props: { page, back: false }, global: options.global })
  return {
    wrapper,
    platform,
    opener: page.channels.opener,
    async show() {
      page.show()
      await nextTick()
    },
    async hide() {
      page.hide()
      await nextTick()
    },
    async unload() {
      page.unload()
      await nextTick()
    },
    async scroll(top) {
      const box = page.scroller.value!
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
    },
  }
}
