// The user centre's session steps that several pages share: taking a finished sign-in and signing out.
import type { OutsideSignInAnswer } from '@/platform'
import { signOut, takeSession, tryCallFunction } from './cloud'

/** A sign-in finished outside the call layer (a native host's one-tap or Apple sign-in). */
export function acceptSignIn(answer: OutsideSignInAnswer): void {
  takeSession({ code: 0, ...answer })
}

/** Ends the session on the server, then forgets it here; false when the server could not be told. */
export async function logout(): Promise<boolean> {
  if (!(await tryCallFunction({ name: 'user/pub/logout', data: {}, loading: false }))) return false
  signOut()
  return true
}
