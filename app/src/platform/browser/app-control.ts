// Restart, launch parameters, settings and the update check of the installed web app.
import { parseLaunchQuery } from '../url'
import type { AppControl } from '../types'
import { parseAppSettings } from './app-settings'

export function createAppControl(win: Window): AppControl {
  // captured before the host rewrites the hash to its own page addresses
  const launchAddress = win.location.href
  const launchQuery = parseLaunchQuery(launchAddress)
  const content = win.document.querySelector('meta[name="app-settings"]')?.getAttribute('content')
  const settings = parseAppSettings(content, win.location.origin)
  const updateHandlers: Array<(apply: () => void) => void> = []
  let registering: Promise<void> | null = null

  // The worker's first install fetches every file of the app, over the link the first screen
  // comes by: it waits for the document's load (the first screen's pictures are in by then) and an
  // idle moment. A first visit registers then, so that the app's files are on the device before
  // the user can tap on into a page whose chunk the network may no longer bring; a returning
  // visitor's update check has no hurry and waits a few seconds more.
  const firstVisit = !win.navigator.serviceWorker?.controller
  const settleMs = 4000
  const pageLoaded = new Promise<void>((resolve) => {
    const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(() => resolve(), { timeout: 3000 }) : resolve())
    const settle = () => (firstVisit ? idle() : win.setTimeout(idle, settleMs))
    if (win.document.readyState === 'complete') settle()
    else win.addEventListener('load', settle, { once: true })
  })

  function watchForUpdates() {
    registering ??= pageLoaded
      .then(() => import('virtual:pwa-register'))
      .then(({ registerSW }) => {
        if (firstVisit) keepPageOnceControlled(win)
        const update = registerSW({
          immediate: firstVisit,
          onNeedRefresh() {
            for (const handler of updateHandlers) handler(() => void update(true))
          },
        })
      })
      .catch((error: unknown) => console.warn('update check unavailable', error))
  }

  return {
    settings: () => ({ ...settings }),
    restart() {
      // a reload of the address the app was opened at runs the launch again
      win.history.replaceState(null, '', launchAddress)
      win.location.reload()
    },
    launchQuery: () => ({ ...launchQuery }),
    onUpdateReady(handler) {
      updateHandlers.push(handler)
      watchForUpdates()
    },
  }
}

/**
 * The page was loaded before its worker existed, so the worker's page cache lacks it: once the
 * worker controls the page, the page is fetched through it once, and an offline reload finds it.
 */
function keepPageOnceControlled(win: Window): void {
  win.navigator.serviceWorker?.addEventListener(
    'controllerchange',
    () => void win.fetch('/', { headers: { Accept: 'text/html' }, credentials: 'same-origin' }).catch(() => {}),
    { once: true },
  )
}
