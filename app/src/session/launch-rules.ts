// Rules of the launch that need no device: the invitation code of the launch parameters and the
// cart total shown on the tab badge.
import type { CartLine } from '@qhm/contract'

/** Launch parameters as the host hands them over. */
export type LaunchQuery = Record<string, string | undefined>

function decodeTwice(text: string): string | null {
  try {
    return decodeURIComponent(decodeURIComponent(text))
  } catch {
    // a malformed link must not stop the launch; it simply carries no code
    return null
  }
}

/**
 * The invitation code a launch brings: `scene` ("1:" and the code, URI-encoded twice, as a QR
 * code carries it) wins over a plain `inviteCode`; '' when there is none.
 */
export function inviteCodeFromLaunch(query: LaunchQuery): string {
  let code = query.inviteCode ?? ''
  if (query.scene) {
    const decoded = decodeTwice(query.scene)
    if (decoded !== null) {
      const [kind, sceneCode] = decoded.split(':')
      if (kind === '1' && sceneCode) code = sceneCode
    }
  }
  return code.trim()
}

/** Sum of `buy_num` over the cart lines; a line without a usable number counts 0. */
export function cartTotal(lines: readonly Partial<CartLine>[]): number {
  return lines.reduce(
    (sum, line) => sum + (typeof line.buy_num === 'number' && Number.isFinite(line.buy_num) ? line.buy_num : 0),
    0,
  )
}
