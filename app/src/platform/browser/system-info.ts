// System information in the browser: the app column's width drives the design unit.
import type { SystemInfo } from '../types'

export const columnMaxWidth = 480
export const designWidth = 750

export function platformOf(userAgent: string, maxTouchPoints: number): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac with a touch screen
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

function measureSafeAreaTop(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;height:0;padding-top:env(safe-area-inset-top)'
  doc.body.appendChild(probe)
  const height = parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '') || 0
  probe.remove()
  return height
}

export function createSystemInfo(win: Window): () => SystemInfo {
  const platform = platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints ?? 0)
  let statusBarHeight: number | null = null
  return () => {
    statusBarHeight ??= measureSafeAreaTop(win.document)
    const windowWidth = Math.min(win.document.documentElement.clientWidth || win.innerWidth, columnMaxWidth)
    return {
      platform,
      statusBarHeight,
      windowWidth,
      windowHeight: win.innerHeight,
      pixelsPerUnit: windowWidth / designWidth,
    }
  }
}
