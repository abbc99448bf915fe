// The rule or introduction text a page shows, kept by the backend under a fixed code.
import { callFunction } from '@/session/cloud'

/** The HTML of `code`; empty when there is none or it could not be loaded. */
export async function loadRuleText(code: string): Promise<string> {
  try {
    const result = await callFunction({ name: 'client/pub.getAgreementContent', data: { code }, loading: false })
    return result.info?.content ?? ''
  } catch {
    return ''
  }
}
