import type { OnekeyViewStyle } from '@/platform'
import * as colours from '@/ui/tokens.ts'

/** The carrier's authorisation view in the app's colours, with the two agreements of the web edition. */
export function onekeyViewStyle(webRoot: string): OnekeyViewStyle {
  const root = webRoot.replace(/\/$/, '')
  return {
    buttonTitle: '本机号码一键登录',
    mainColor: colours.green,
    privacyPrefix: '我已阅读并同意',
    privacySuffix: '并使用本机号码登录',
    terms: [
      { title: '用户协议', url: `${root}/#/pages/login/agreement?code=YHXY` },
      { title: '隐私政策', url: `${root}/#/pages/login/agreement?code=YSZC` },
    ],
  }
}
