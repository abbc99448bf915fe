// The system share sheet in a browser (Web Share), with pictures where the browser can share
// files. A browser without it gets the link copied, and the user is told so.
import type { Clipboard, Feedback, Share } from '../types'

type ShareApi = Pick<Navigator, 'share' | 'canShare'>
/** what fetches a picture to share: the page's own fetch in the browser */
export type PictureFetcher = (url: string, signal: AbortSignal) => Promise<Blob>

export const linkCopiedText = '链接已复制，粘贴给好友即可分享'
/**
 * The share sheet must open soon after the tap, while the browser still counts it as the user's
 * act; a picture that takes longer is left out.
 */
export const pictureWaitMs = 1500

const cancelled = (error: unknown) => error instanceof Error && error.name === 'AbortError'

async function pictureFile(fetchPicture: PictureFetcher, url: string): Promise<File | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), pictureWaitMs)
  try {
    const blob = await fetchPicture(url, controller.signal)
    if (!blob.type.startsWith('image/')) return null
    const name = decodeURIComponent(url.split(/[?#]/)[0].split('/').pop() || 'picture')
    return new File([blob], name, { type: blob.type })
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

export function createBrowserShare(api: Partial<ShareApi>, clipboard: Clipboard, feedback: Feedback, fetchPicture: PictureFetcher): Share {
  /** the files to share: those given, else the picture of `pictureUrl`; none where files cannot go */
  async function filesFor(files: File[] | undefined, pictureUrl: string | undefined): Promise<File[] | null> {
    if (typeof api.canShare !== 'function') return null
    if (files?.length) return api.canShare({ files }) ? files : null
    if (!pictureUrl) return null
    const picture = await pictureFile(fetchPicture, pictureUrl)
    return picture && api.canShare({ files: [picture] }) ? [picture] : null
  }

  return {
    async share({ title, text, url, files, pictureUrl }) {
      if (typeof api.share === 'function') {
        const data: ShareData = { title, ...(text ? { text } : {}), ...(url ? { url } : {}) }
        const shared = await filesFor(files, pictureUrl)
        if (shared) data.files = shared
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
