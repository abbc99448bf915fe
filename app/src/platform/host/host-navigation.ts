// The browser platform is installed before the host starts; its navigation reaches the host's stack.
import type { Navigation } from '../types'

let target: Navigation | null = null

export function attachNavigation(navigation: Navigation) {
  target = navigation
}

function host(): Navigation {
  if (!target) throw new Error('The page host has not started: call startHost() first')
  return target
}

export const hostNavigation: Navigation = {
  navigateTo: (url, events) => host().navigateTo(url, events),
  redirectTo: (url) => host().redirectTo(url),
  navigateBack: (delta) => host().navigateBack(delta),
  switchTab: (url) => host().switchTab(url),
  reLaunch: (url) => host().reLaunch(url),
  getCurrentPages: () => host().getCurrentPages(),
}
