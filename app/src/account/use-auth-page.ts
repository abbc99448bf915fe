// What both authentication pages share: the title from the query, the state of the application,
// the agreement, and sending: one submission per tap gap, checked first, then the opener hears of
// the application and the page goes back.
import { computed, ref } from 'vue'
import type { ShopApplication, UserInfo } from '@qhm/contract'
import { onLoad, useOpenerChannel, usePlatform } from '@/platform'
import type { RealNameApplication } from '@/session/events'
import { sessionStore } from '@/session/session-store'
import { frameContext } from '@/ui/frame-context'
import { tapGuard } from '@/ui/tap-guard'
import { anythingTyped, useDraft } from '@/ui/use-draft'
import { authStateOf, showsForm } from './auth-rules.ts'

export interface AuthPageOptions<Data, Form extends object> {
  title: string
  tapGap: number
  /** what is sent, taken from the form at the tap */
  data: () => Data
  problem: (data: Data, agreed: boolean) => string | null
  /** the answer, or undefined after a failure the call layer has reported */
  send: (data: Data) => Promise<{ info: RealNameApplication | ShopApplication; msg?: string } | undefined>
  /** the form, kept on the device as it is typed while it is shown, until it is filed */
  draft: AuthDraftOptions<Form>
}

export interface AuthDraftOptions<Form extends object> {
  name: string
  form: Form
  /** what counts as typed; anything by default */
  hasContent?: (kept: Form) => boolean
  /** the page loads an application sent before and calls `draft.offer()` once it is there */
  afterStored?: boolean
}

export type AuthPage = ReturnType<typeof useAuthPage>

const authPage = frameContext<AuthPage>('the authentication frame', 'an authentication page')

export function useAuthPage<Data, Form extends object>(options: AuthPageOptions<Data, Form>) {
  const { nav, feedback } = usePlatform()
  const channel = useOpenerChannel()
  const title = ref(options.title)
  const state = ref(authStateOf(undefined))
  const editing = ref(false)
  const agreed = ref(false)
  const refuseReason = ref('')
  const formShown = computed(() => showsForm(state.value, editing.value))
  const mayTap = tapGuard(options.tapGap)
  const { form } = options.draft
  const draft = useDraft({
    name: () => (formShown.value ? options.draft.name : null),
    owner: () => sessionStore.get<UserInfo>('$user.userInfo')?._id ?? '',
    snapshot: () => ({ ...form }),
    hasContent: options.draft.hasContent ?? anythingTyped,
    restore: (kept) => Object.assign(form, kept),
    afterStored: options.draft.afterStored,
  })

  onLoad((query) => {
    if (query.name) title.value = query.name
  })

  async function submit(): Promise<void> {
    if (!mayTap()) return
    const data = options.data()
    const problem = options.problem(data, agreed.value)
    if (problem) {
      feedback.toast({ title: problem })
      return
    }
    const answer = await options.send(data)
    if (!answer) return
    await draft.clear()
    const sent = answer.info
    feedback.toast({ title: answer.msg || '提交成功' })
    // the answer carried the fresh user record, which the call layer has stored
    setTimeout(() => channel.emit('update_auth_status', sent), 100)
    setTimeout(() => nav.navigateBack(), 1000)
  }

  const page = { title, state, editing, agreed, refuseReason, formShown, submit, draft }
  authPage.provide(page)
  return page
}

/** The application of the page around the frame. */
export const injectAuthPage = authPage.inject
