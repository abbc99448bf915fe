// Calling a seller or a buyer: the phone permission prompt on first use, then the dial, and the
// count of the call on the backend when the caller says so.
import { usePlatform } from '@/platform'
import { onShow } from '@/platform'
import { createPermissionFlow, recheckOnShow, type PermissionTexts } from '@/ui/permission-flow'

export const callPermissionTexts: PermissionTexts = {
  position_title: '拨打电话权限使用说明',
  position_tips: '用于拨打电话,联系发布人',
  bot_title: '允许“vuVIR”拨打电话,联系发布人？',
  confirmText: '允许',
}

export const callRefusedText = '请打开app拨打电话权限'

export interface PhoneCall {
  number: string
  /** runs once the dial has been handed over; a call to the platform counts nothing */
  placed?: () => void
}

/** Call under the "call_status" flag; also asks the system again when the page shows with it at 2. */
export function useCallFlow() {
  const { phone, feedback } = usePlatform()
  const flow = createPermissionFlow<PhoneCall>({ kind: 'phone', texts: callPermissionTexts, flag2Notice: { toast: callRefusedText } })
  onShow(() => void recheckOnShow('phone'))

  async function dial({ number, placed }: PhoneCall): Promise<void> {
    try {
      await phone.dial(number)
    } catch {
      return
    }
    placed?.()
  }

  function call(entry: PhoneCall): void {
    if (!entry.number) {
      feedback.toast({ title: '暂无联系电话' })
      return
    }
    flow.run(dial, entry)
  }

  return { flow, call }
}
