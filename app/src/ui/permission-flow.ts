// Before the app first uses the location, the camera or the phone it explains why in its own
// prompt and remembers the answer on the device. Every page follows this one state machine and
// only declares its texts and branches.
import { computed, reactive, ref } from 'vue'
import type { Coordinates, PermissionKind } from '@/platform/types'
import { usePlatform } from '@/platform'

/** '' never asked, 1 allowed, 2 refused */
export type PermissionFlag = '' | 1 | 2

export const permissionFlagKeys: Record<PermissionKind, string> = {
  location: 'location_status',
  camera: 'camer_status',
  phone: 'call_status',
}

export function readPermissionFlag(kind: PermissionKind): PermissionFlag {
  const value = Number(usePlatform().storage.get(permissionFlagKeys[kind]))
  return value === 1 || value === 2 ? value : ''
}

export function writePermissionFlag(kind: PermissionKind, flag: 1 | 2): void {
  const { storage, location } = usePlatform()
  storage.set(permissionFlagKeys[kind], flag)
  // a refused position is not kept for the server either
  if (kind === 'location' && flag === 2) location.forget()
}

/** What the page says when the answer is no: a modal dialog's text or a toast. */
export type PermissionNotice = { modal: string } | { toast: string }

export interface PermissionTexts {
  position_title: string
  position_tips: string
  bot_title: string
  bot_tips?: string
  confirmText?: string
}

export interface PermissionFlowOptions<A> {
  kind: PermissionKind
  texts: PermissionTexts
  /** after the user refused in the prompt */
  refusedNotice?: PermissionNotice
  onRefused?: (arg: A) => void
  /** when the action is asked for while the flag already says refused */
  flag2Notice?: PermissionNotice
  onFlag2?: (arg: A) => void
  /** on iOS the system asks its own question, so the stored flag counts as allowed */
  iosCountsAsAllowed?: boolean
}

function show(notice: PermissionNotice | undefined): void {
  if (!notice) return
  const { feedback } = usePlatform()
  if ('modal' in notice) void feedback.modal({ content: notice.modal, showCancel: false })
  else feedback.toast({ title: notice.toast, icon: 'none' })
}

interface Interrupted<A> {
  action: (arg: A) => unknown
  arg: A
}

export function createPermissionFlow<A = void>(options: PermissionFlowOptions<A>) {
  const popupVisible = ref(false)
  let interrupted: Interrupted<A> | null = null

  const popupProps = computed(() => ({
    value: popupVisible.value,
    position_title: options.texts.position_title,
    position_tips: options.texts.position_tips,
    bot_title: options.texts.bot_title,
    bot_tips: options.texts.bot_tips ?? '',
    confirmText: options.texts.confirmText ?? '确认授权',
  }))

  function effectiveFlag(): PermissionFlag {
    if (options.iosCountsAsAllowed && usePlatform().system().platform === 'ios') return 1
    return readPermissionFlag(options.kind)
  }

  /** Carries out the action if allowed; otherwise prompts, or takes the page's refused branch. */
  function run(action: (arg: A) => unknown, arg: A): void {
    const flag = effectiveFlag()
    if (flag === 1) {
      void action(arg)
    } else if (flag === 2) {
      show(options.flag2Notice)
      options.onFlag2?.(arg)
    } else {
      interrupted = { action, arg }
      popupVisible.value = true
    }
  }

  /** The prompt's answer: 1 allow, 2 refuse. */
  function answer(choice: 1 | 2): void {
    if (!popupVisible.value) return
    const pending = interrupted
    interrupted = null
    writePermissionFlag(options.kind, choice)
    popupVisible.value = false
    if (!pending) return
    if (choice === 1) {
      void pending.action(pending.arg)
    } else {
      show(options.refusedNotice)
      options.onRefused?.(pending.arg)
    }
  }

  return reactive({ popupVisible, popupProps, run, answer })
}

export type PermissionFlow<A = void> = ReturnType<typeof createPermissionFlow<A>>

/**
 * When the page comes to the front with the flag at 2, asks the system again and stores 1 when the
 * permission is now granted. Resolves true when the flag changed, so a page that uses the position
 * can fetch it.
 */
export async function recheckOnShow(kind: PermissionKind): Promise<boolean> {
  if (readPermissionFlag(kind) !== 2) return false
  const { permissions } = usePlatform()
  let state
  try {
    state = kind === 'phone' ? await permissions.request('phone') : await permissions.query(kind)
  } catch {
    return false
  }
  if (state !== 'granted') return false
  writePermissionFlag(kind, 1)
  return true
}

/**
 * Fetches the device position; null when it cannot be had. A failure while the flag says allowed
 * stores 2, so the page goes on without a position from then on.
 */
export async function fetchPosition(): Promise<Coordinates | null> {
  try {
    return await usePlatform().location.getLocation()
  } catch {
    if (readPermissionFlag('location') === 1) writePermissionFlag('location', 2)
    return null
  }
}
