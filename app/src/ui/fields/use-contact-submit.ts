// Sending a lead form: checks in order with one toast, a 1000 ms tap window, the mask while it is
// sent, then back one page and "保存成功" on the page below. `send` answers undefined when the
// call failed and has been reported (tryCallFunction): the form then keeps its contents.
import type { UserInfo } from '@qhm/contract'
import { usePlatform } from '@/platform'
import { sessionStore } from '@/session/session-store'
import { anythingTyped, useDraft } from '@/ui/use-draft'
import type { ContactForm } from './contact-rules.ts'
import { tapGuard } from '../tap-guard.ts'

/**
 * `draft` names the form whose contents are kept on the device as they are typed, offered back
 * when it opens again and cleared once sent.
 */
export function useContactSubmit<F extends ContactForm>(problem: (form: F) => string | null, send: (form: F) => Promise<unknown>, draft?: { name: string; form: F }) {
  const { feedback, nav } = usePlatform()
  const allowed = tapGuard(1000)
  const kept =
    draft &&
    useDraft({
      name: () => draft.name,
      owner: () => sessionStore.get<UserInfo>('$user.userInfo')?._id ?? '',
      snapshot: () => ({ ...draft.form }),
      hasContent: anythingTyped,
      restore: (value) => Object.assign(draft.form, value),
    })
  return async function submit(form: F): Promise<void> {
    if (!allowed()) return
    const wrong = problem(form)
    if (wrong) {
      feedback.toast({ title: wrong, icon: 'none' })
      return
    }
    if ((await send({ ...form, name: form.name.trim(), mobile: form.mobile.trim() })) === undefined) return
    await kept?.clear()
    nav.navigateBack(1)
    feedback.toast({ title: '保存成功', icon: 'success' })
  }
}
