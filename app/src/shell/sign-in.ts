// The pages' way to an action that needs a signed-in user: go on, or open the sign-in page, which
// comes back to the page it was opened from once the user has signed in.
import { usePlatform, type QueryInput } from '@/platform'
import { loginRoute } from './route-paths'
import { checkToken } from './token'

let openingLogin = false

/** Opens the sign-in page unless it is already open or being opened by a parallel caller. */
export function openLogin(): void {
  const { nav } = usePlatform()
  const pages = nav.getCurrentPages()
  if (openingLogin || pages[pages.length - 1]?.route === loginRoute) return
  openingLogin = true
  nav.navigateTo(loginRoute).then(
    () => (openingLogin = false),
    () => (openingLogin = false),
  )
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

let remembered: RememberedPage | null = null

/**
 * The navigation layer's way to a page that needs a signed-in user: opens the sign-in page and
 * remembers the page, which the sign-in page opens after a successful sign-in.
 */
export function divertToLogin(page: RememberedPage): void {
  remembered = page
  openLogin()
}

/** The remembered page, once: taking it forgets it. */
export function takeRememberedPage(): RememberedPage | null {
  const page = remembered
  remembered = null
  return page
}
