// The application object: the launch, the settings and the signed-in user's start-up calls, and
// the network watch that repeats a launch whose settings never arrived.
import { ResultCode, routePaths } from '@qhm/contract'
import type { NetworkStatus } from '@/platform/types'
import { usePlatform } from '@/platform'
import { appConfig } from './app-config'
import { CloudError, callFunction, firstScreenValue, tryCallFunction } from './cloud'
import { cartTotal, inviteCodeFromLaunch } from './launch-rules'
import { restoreSession, sessionStore } from './session-store'
import { checkToken } from './token'

/** the tab the cart badge is addressed to; the two-tab bar has no such tab, so nothing shows */
const cartBadgeTab = 2

function log(...parts: unknown[]): void {
  if (appConfig.debug) console.info('[app]', ...parts)
}

// The launch steps run in the background (no screen waits for them), so they mask nothing; and a
// stored sign-in that the server no longer takes is forgotten quietly, leaving the visitor on the
// home tab rather than on a sign-in page nobody asked for.
const background = { loading: false, promptSignIn: false } as const

export function createApplication() {
  let stopWatching: (() => void) | null = null
  let updateCheckStarted = false
  let restarted = false

  const application = {
    launch(): void {
      const { app } = usePlatform()
      log('launch')
      restoreSession(checkToken())
      sessionStore.set('$app.config.service.h5weixin.appid', app.settings().weixinAppId)
      const inviteCode = inviteCodeFromLaunch(app.launchQuery())
      if (inviteCode !== '') sessionStore.set('$user.inviteCode', inviteCode)
      application.init()
      stopWatching?.()
      stopWatching = usePlatform().network.onStatusChange((status) => application.onNetworkStatusChange(status))
    },

    /** Also run after a successful sign-in. */
    init(): void {
      void application.getMchInfo()
      if (checkToken()) {
        // the binding needs nothing from the cart, so both go out at once
        void application.initCart()
        void application.lockInviter()
      }
      application.checkForUpdate()
    },

    async getMchInfo(): Promise<void> {
      const answer = await tryCallFunction({ name: 'client/pub.getMchInfo', data: {}, ...background })
      // after a failure the network watch tries again
      if (!answer) return
      sessionStore.set('$user.mchInfo', answer.mchInfo ?? {})
      sessionStore.set('$app.inited', true)
      log('settings loaded')
    },

    async initCart(): Promise<void> {
      const answer = await tryCallFunction({ name: 'client/order.getCart', data: {}, ...background })
      // after a failure the cart and the badge stay as they were
      if (!answer) return
      const lines = Array.isArray(answer.list) ? answer.list : []
      sessionStore.set('$cart.list', lines)
      const total = cartTotal(lines)
      const { tabBar } = usePlatform()
      if (total > 0) tabBar.setBadge(cartBadgeTab, String(total))
      else tabBar.removeBadge(cartBadgeTab)
    },

    async lockInviter(): Promise<void> {
      const inviteCode = sessionStore.get<string>('$user.inviteCode')
      if (!inviteCode) return
      try {
        await callFunction({
          name: 'client/salesman.pub_addUserLocking',
          data: { invite_code: inviteCode },
          needAlert: false,
          ...background,
        })
      } catch (error) {
        // the sign-in was stale: the code waits for the visitor's next sign-in instead
        if (error instanceof CloudError && error.code === ResultCode.notSignedIn) return
        // a code that cannot be bound is dropped quietly
      }
      // tried once per launch, whatever the answer
      sessionStore.set('$user.inviteCode', '')
    },

    checkForUpdate(): void {
      if (updateCheckStarted) return
      updateCheckStarted = true
      const { app, nav } = usePlatform()
      app.onUpdateReady(async (apply) => {
        const prompt = await nav.navigateTo(routePaths.updatePrompt)
        prompt.emit('data', { apply })
      })
    },

    onNetworkStatusChange(status: NetworkStatus): void {
      log('network', status.isConnected)
      if (restarted || !status.isConnected || sessionStore.get<boolean>('$app.inited')) return
      restarted = true
      stopWatching?.()
      stopWatching = null
      usePlatform().app.restart()
    },

    /** the tab bar's centre button "发布" */
    openRelease(): void {
      void usePlatform().nav.navigateTo(routePaths.release)
    },
  }
  return application
}

export type Application = ReturnType<typeof createApplication>

export const app: Application = createApplication()

/** the launch, as the app's entry starts it */
export function launch(): void {
  // the settings the server drew the first screen with, so the app's first render matches it
  const drawn = firstScreenValue('client/pub.getMchInfo', {})
  if (drawn) sessionStore.set('$user.mchInfo', drawn.mchInfo ?? {})
  app.launch()
}

/** the tab bar's centre button */
export function openRelease(): void {
  app.openRelease()
}
