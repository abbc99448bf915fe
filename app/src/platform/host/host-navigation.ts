// The browser platform is installed before the host starts; its navigation reaches the host's stack.
import { lateBound } from '../late-bound'
import type { Navigation } from '../types'

const target = lateBound<Navigation>('The page host has not started: call startHost() first')
const host = target.get

export const attachNavigation = target.install

export const hostNavigation: Navigation = {
  navigateTo: (path, query, events) => host().navigateTo(path, query, events),
  redirectTo: (path, query) => host().redirectTo(path, query),
  navigateBack: (delta) => host().navigateBack(delta),
  switchTab: (path) => host().switchTab(path),
  reLaunch: (path, query) => host().reLaunch(path, query),
  getCurrentPages: () => host().getCurrentPages(),
  noteDeviceAnswer: (savedAt) => host().noteDeviceAnswer(savedAt),
}
