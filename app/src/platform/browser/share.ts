// The system share sheet in a browser (Web Share), with pictures where the browser can share
// files. A browser without it gets the link copied, and the user is told so.
import type { Clipboard, Feedback, Share } from '../types'

type ShareApi = Pick<Navigator, 'share' | 'canShare'>

export const linkCopiedText = '链接已复制，粘贴给好友即可分享'

const cancelled = (error: unknown) => error instanceof Error && error.name === 'AbortError'

export function createBrowserShare(api: Partial<ShareApi>, clipboard: Clipboard, feedback: Feedback): Share {
  return {
    async share({ title, text, url, files }) {
      if (typeof api.share === 'function') {
        const data: ShareData = { title, ...(text ? { text } : {}), ...(url ? { url } : {}) }
        if (files?.length && api.canShare?.({ files })) data.files = files
        try {
          await api.share(data)
          return 'shared'
        } catch (error) {
          if (cancelled(error)) return 'cancelled'
          // refused (not after a tap, or this content): the link still helps
        }
      }
      if (!url) return 'unavailable'
      try {
        await clipboard.setText(url)
      } catch {
        return 'unavailable'
      }
      feedback.toast({ title: linkCopiedText })
      return 'copied'
    },
  }
}
