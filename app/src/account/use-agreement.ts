// The platform's fixed texts, fetched by the code in the page's address.
import { ref } from 'vue'
import type { AgreementRecord } from '@qhm/contract'
import { onLoad } from '@/platform'
import { callFunction } from '@/shell/cloud'

export function useAgreement(shown: (text: AgreementRecord) => void = () => {}) {
  const text = ref<AgreementRecord | undefined>()
  onLoad((query) => {
    if (!query.code) return
    callFunction({ name: 'client/pub.getAgreementContent', data: { code: query.code }, title: '请求中...', loading: true }).then(
      (result) => {
        if (!result.info) return
        text.value = result.info
        shown(result.info)
      },
      () => {},
    )
  })
  return text
}
