// The pages' way to an action that needs a signed-in user: go on, or open the sign-in page, which
// comes back to the page it was opened from once the user has signed in.
import { routePaths } from '@qhm/contract'
import { usePlatform, type OpenerChannel, type QueryInput } from '@/platform'
import { checkToken } from './token'

type LoginChannel = OpenerChannel<typeof routePaths.login>

let opening: Promise<LoginChannel> | null = null

/**
 * Opens the sign-in page unless it is already open; a parallel caller shares the one being opened.
 * Resolves with its channel once it has loaded; null when it was open already.
 */
function openLoginPage(): Promise<LoginChannel> | null {
  const { nav } = usePlatform()
  const pages = nav.getCurrentPages()
  if (opening) return opening
  if (pages[pages.length - 1]?.route === routePaths.login) return null
  const opened = nav.navigateTo(routePaths.login)
  opening = opened
  const done = () => {
    if (opening === opened) opening = null
  }
  opened.then(done, done)
  return opened
}

/** Opens the sign-in page unless it is already open or being opened by a parallel caller. */
export function openLogin(): void {
  openLoginPage()?.catch(() => {})
}

/**
 * true while the user is signed in. Otherwise opens the sign-in page and answers false: the caller
 * stops, and the user, once signed in, is back on its page to tap again.
 */
export function requireSignIn(): boolean {
  if (checkToken()) return true
  openLogin()
  return false
}

/** A page the sign-in page opens once the user has signed in, in place of going back. */
export interface RememberedPage {
  path: string
  query?: QueryInput
}

/**
 * The navigation layer's way to a page that needs a signed-in user: opens the sign-in page and
 * hands it the page, which it opens after a successful sign-in. The page belongs to that one
 * sign-in page: backed out of, it is forgotten with it.
 */
export function divertToLogin(page: RememberedPage): void {
  openLoginPage()?.then(
    (channel) => channel.emit('data', page),
    () => {},
  )
}
