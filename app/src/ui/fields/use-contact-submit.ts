// Sending a lead form: checks in order with one toast, a 1000 ms tap window, the mask while it is
// sent, then back one page and "保存成功" on the page below. `send` answers undefined when the
// call failed and has been reported (tryCallFunction): the form then keeps its contents.
import { usePlatform } from '@/platform'
import type { ContactForm } from './contact-rules.ts'
import { tapGuard } from '../tap-guard.ts'

export function useContactSubmit<F extends ContactForm>(problem: (form: F) => string | null, send: (form: F) => Promise<unknown>) {
  const { feedback, nav } = usePlatform()
  const allowed = tapGuard(1000)
  return async function submit(form: F): Promise<void> {
    if (!allowed()) return
    const wrong = problem(form)
    if (wrong) {
      feedback.toast({ title: wrong, icon: 'none' })
      return
    }
    if ((await send({ ...form, name: form.name.trim(), mobile: form.mobile.trim() })) === undefined) return
    nav.navigateBack(1)
    feedback.toast({ title: '保存成功', icon: 'success' })
  }
}
