// The platform's fixed texts, fetched by the code in the page's address.
import { ref } from 'vue'
import type { AgreementRecord } from '@qhm/contract'
import { onLoad } from '@/platform'
import { callFunction } from '@/session/cloud'

/** 'missing': no code, or one the backend does not know; 'failed': the request failed */
export type AgreementState = 'loading' | 'shown' | 'missing' | 'failed'

export const missingAgreementText = '没有找到这份内容'
export const failedAgreementText = '内容加载失败'

export function useAgreement(shown: (text: AgreementRecord) => void = () => {}) {
  const text = ref<AgreementRecord | undefined>()
  const state = ref<AgreementState>('loading')
  let code = ''

  function load(): void {
    if (!code) {
      state.value = 'missing'
      return
    }
    state.value = 'loading'
    callFunction({ name: 'client/pub.getAgreementContent', data: { code }, title: '请求中...', loading: true }).then(
      (result) => {
        if (!result.info) {
          state.value = 'missing'
          return
        }
        text.value = result.info
        state.value = 'shown'
        shown(result.info)
      },
      // the call layer has told what went wrong
      () => (state.value = 'failed'),
    )
  }

  onLoad((query) => {
    code = query.code ?? ''
    load()
  })
  return { text, state, reload: load }
}
