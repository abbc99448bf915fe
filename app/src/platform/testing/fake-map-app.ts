import type { Destination, MapApp } from '../types'

export interface FakeMapApp extends MapApp {
  /** every destination asked for, in order */
  navigations: Destination[]
}

export function createFakeMapApp(): FakeMapApp {
  const mapApp: FakeMapApp = {
    navigations: [],
    async navigate(to) {
      mapApp.navigations.push({ ...to })
    },
  }
  return mapApp
}
