// Tab badges, settable before the host starts (the launch sets the cart badge early).
import { reactive } from 'vue'
import type { TabBar } from '../types'

export const tabBadges = reactive<Record<number, string>>({})

export const browserTabBar: TabBar = {
  setBadge(index, text) {
    tabBadges[index] = text
  },
  removeBadge(index) {
    delete tabBadges[index]
  },
}
