// The rule or introduction text a page shows, kept by the backend under a fixed code.
import { tryCallFunction } from '@/session/cloud'

/** The HTML of `code`; empty when there is none or it could not be loaded. */
export async function loadRuleText(code: string): Promise<string> {
  const result = await tryCallFunction({ name: 'client/pub.getAgreementContent', data: { code }, loading: false })
  return result?.info?.content ?? ''
}
