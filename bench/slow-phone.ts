// The phone the first-screen benches measure on: 150 ms, 1.6 Mbps down, 750 kbps up, 4x CPU,
// nothing cached.
import type { CDPSession } from '@playwright/test'

export async function throttleLikeASlowPhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}
