// Short messages after an act, and the failure of a call, as Vant's toast.
import { showFailToast, showSuccessToast } from 'vant'
// the stylesheets behind vant/es/toast/style/index, imported as files so tests can load them too
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export function done(message: string): void {
  showSuccessToast(message)
}

export function failed(error: unknown): void {
  showFailToast(error instanceof Error ? error.message : '操作失败')
}

/** Runs an act and says how it went; after a success `after` (closing a form) and the list loads again. */
export async function actAndReload(work: () => Promise<{ msg: string }>, reload: () => Promise<void>, after?: () => void): Promise<boolean> {
  try {
    const { msg } = await work()
    done(msg)
    after?.()
    await reload()
    return true
  } catch (failure) {
    failed(failure)
    return false
  }
}
