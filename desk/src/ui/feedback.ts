// Short messages after an act, and the failure of a call, as Vant's toast.
import { showFailToast, showSuccessToast } from 'vant'
import 'vant/es/toast/style/index'

export function done(message: string): void {
  showSuccessToast(message)
}

export function failed(error: unknown): void {
  showFailToast(error instanceof Error ? error.message : '操作失败')
}
