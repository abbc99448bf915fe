// Sending a lead form: checks in order with one toast, a 1000 ms tap window, the mask while it is
// sent, then back one page and "保存成功" on the page below. `send` answers undefined when the
// call failed and has been reported (tryCallFunction): the form then keeps its contents.
import { reactive } from 'vue'
import type { UserInfo } from '@qhm/contract'
import { usePlatform } from '@/platform'
import { tryCallFunction } from '@/session/cloud'
import { sessionStore } from '@/session/session-store'
import { anythingTyped, useDraft } from '@/ui/use-draft'
import { contactFormProblem, type ContactForm } from './contact-rules.ts'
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

/** The functions that take a bare name and phone number. */
type LeadFunction = 'client/otherSeedingInfo.addTiktok' | 'client/otherSeedingInfo.submitSupplyMsg' | 'client/otherSeedingInfo.addSeedingPresident'

/** A bare name-and-phone form sent to `name` under the mask, its draft kept as `draftName`. */
export function useLeadForm(name: LeadFunction, draftName: string) {
  const form = reactive({ name: '', mobile: '' })
  const submit = useContactSubmit(
    contactFormProblem,
    (sent) => tryCallFunction({ name, data: { name: sent.name, mobile: sent.mobile }, title: '请求中...' }),
    { name: draftName, form },
  )
  return { form, submit }
}
