// A list the desk shows whole (group chats, agreements, ...): its rows, loading and the last failure.
import { ref, shallowRef } from 'vue'
import { actAndReload } from './ui/feedback.ts'

export function useRecords<Row>(load: () => Promise<{ rows: Row[] }>) {
  const rows = shallowRef<Row[]>([])
  // every list loads as its screen opens
  const loading = ref(true)
  const error = ref('')

  async function reload(): Promise<void> {
    loading.value = true
    error.value = ''
    try {
      rows.value = (await load()).rows
    } catch (failure) {
      error.value = failure instanceof Error ? failure.message : '加载失败'
    } finally {
      loading.value = false
    }
  }

  /** Runs an act, says how it went and loads the list again after a success. */
  const act = (work: () => Promise<{ msg: string }>, after?: () => void) => actAndReload(work, reload, after)

  return { rows, loading, error, reload, act }
}
