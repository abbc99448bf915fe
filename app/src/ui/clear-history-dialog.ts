// The question before a search history is emptied, alike on every page that keeps one: emptying
// cannot be undone, so "删除" is red and the way out grey.
import type { ModalOptions } from '@/platform/types'

export const clearHistoryDialog: ModalOptions = {
  content: '确认清空搜索历史吗？',
  confirmText: '删除',
  confirmColor: 'var(--qhm-red)',
  cancelText: '取消',
  cancelColor: 'var(--qhm-grey-600)',
  showCancel: true,
}
