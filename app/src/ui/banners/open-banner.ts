// Opens what a tapped banner leads to, handing the banner over where its page takes it.
import type { BannerRecord } from '@qhm/contract'
import type { Navigation } from '@/platform'
import { openWithData } from '@/platform'
import { bannerTarget } from './banner-rules.ts'

export async function openBanner(nav: Navigation, banner: BannerRecord): Promise<void> {
  const target = bannerTarget(banner)
  if (!target) return
  if (!target.handOver) {
    await nav.navigateTo(target.path)
    return
  }
  await openWithData(target.path, target.query, banner)
}
