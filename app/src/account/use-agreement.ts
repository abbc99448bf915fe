// The platform's fixed texts, fetched by the code in the page's address.
import type { AgreementRecord } from '@qhm/contract'
import { callFunction } from '@/session/cloud'
import { useAddressedContent } from '@/ui/use-addressed-content'

export const missingAgreementText = '没有找到这份内容'
export const failedAgreementText = '内容加载失败'

export function useAgreement(shown: (text: AgreementRecord) => void = () => {}) {
  const { content: text, state, reload } = useAddressedContent({
    key: (query) => query.code ?? '',
    fetch: async (code) => {
      const { info } = await callFunction({ name: 'client/pub.getAgreementContent', data: { code }, title: '请求中...', loading: true })
      if (info) shown(info)
      return info ?? undefined
    },
  })
  return { text, state, reload }
}
