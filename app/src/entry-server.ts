// The server's drawing of the first screen: the same host and pages as main.ts, on a platform
// without a device, drawn from the first screen's answers as a visitor sees them.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { FirstScreenData } from '@qhm/contract'
import { setFirstScreen, setVisitorView } from '@/platform/first-screen'
import { createPageStack } from '@/platform/pages/page-stack'
import { attachNavigation } from '@/platform/host/host-navigation'
import HostRoot from '@/platform/host/HostRoot.vue'
import { drawnAttribute, pagesOfLink } from '@/platform/host/start-host'
import { installServerPlatform } from '@/platform/server/install'
import type { AppSettings, Coordinates } from '@/platform/types'
import { appConfig } from '@/session/app-config'
import { firstScreenValue } from '@/session/cloud'
import { resetSessionStore, sessionStore } from '@/session/session-store'
import { routes, tabs } from '@/app/routes'

export interface Drawing {
  /** the inside of the app's element */
  html: string
  /** the addresses of the pages drawn, for the app to check it hydrates the same ones */
  pages: string
  /** the source modules drawn, whose styles the page links (the build's ssr-manifest.json) */
  modules: string[]
}

export { drawnAttribute }

// the platform and the answers are the process's own: one drawing at a time
let queue: Promise<unknown> = Promise.resolve()

/**
 * Draws the pages that `hash` (the app's own address of a page, '' for home) opens; `position`: the
 * one the visitor's device remembers, or null.
 */
export function drawFirstScreen(hash: string, data: FirstScreenData, settings: AppSettings, position: Coordinates | null): Promise<Drawing> {
  const drawing = queue.then(() => draw(hash, data, settings, position))
  queue = drawing.catch(() => {})
  return drawing
}

async function draw(hash: string, data: FirstScreenData, settings: AppSettings, position: Coordinates | null): Promise<Drawing> {
  installServerPlatform(settings, position)
  setFirstScreen(data, () => false)
  setVisitorView(true)
  // a visitor's session, with the settings the launch takes from the same answers
  resetSessionStore()
  const settingsAnswer = firstScreenValue('client/pub.getMchInfo', {})
  if (settingsAnswer) sessionStore.set('$user.mchInfo', settingsAnswer.mchInfo ?? {})
  const stack = createPageStack({ routes, tabs, notFoundUrl: appConfig.error.url, rendered: true })
  attachNavigation(stack.nav)
  stack.restore(pagesOfLink(stack, hash, tabs[0].path))
  const live = stack.pages.filter((page) => page.state.live)
  await Promise.all(live.map((page) => page.fetchComponent()))
  if (live.some((page) => !page.state.component)) throw new Error(`no component for ${hash}`)
  const app = createSSRApp(HostRoot, { stack, tabs, onCentre: () => {} })
  const context: { modules?: Set<string> } = {}
  const html = await renderToString(app, context)
  return { html, pages: stack.urls().join(' '), modules: [...(context.modules ?? [])] }
}
