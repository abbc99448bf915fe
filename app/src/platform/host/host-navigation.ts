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
  navigateTo: (path, query, events) => host().navigateTo(path, query, events),
  redirectTo: (path, query) => host().redirectTo(path, query),
  navigateBack: (delta) => host().navigateBack(delta),
  switchTab: (path) => host().switchTab(path),
  reLaunch: (path, query) => host().reLaunch(path, query),
  getCurrentPages: () => host().getCurrentPages(),
  noteDeviceAnswer: (savedAt) => host().noteDeviceAnswer(savedAt),
}
