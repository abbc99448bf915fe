// Who gets through the release chooser to a form.
import type { UserInfo } from '@qhm/contract'

/** Real-name or shop authentication approved; the number 1 and the text "1" both count. */
export function mayPublish(user: Pick<UserInfo, 'is_real' | 'is_shop'> | undefined): boolean {
  return Number(user?.is_real) === 1 || Number(user?.is_shop) === 1
}
