// A listing's media as the forms hold them (pictures in display order, at most one video) and as
// the record stores them (one list of BannerEntry).
import type { BannerEntry } from '@qhm/contract'

export interface ListingMedia {
  /** picture addresses; the first is the listing's main picture */
  images: string[]
  /** the video's address, or "" */
  video: string
}

/** Pictures in stored order, and the first video. */
export function mediaOf(banner_img: BannerEntry[] | undefined): ListingMedia {
  const entries = banner_img ?? []
  return {
    images: entries.filter((entry) => entry.type === 2).map((entry) => entry.value),
    video: entries.find((entry) => entry.type === 1)?.value ?? '',
  }
}

/** The video first, so readers that take the first picture still find the main one; then the pictures. */
export function bannerEntriesOf(media: ListingMedia): { banner_img: BannerEntry[]; is_contain_video: boolean } {
  const pictures = media.images.map((value): BannerEntry => ({ type: 2, value }))
  if (!media.video) return { banner_img: pictures, is_contain_video: false }
  return { banner_img: [{ type: 1, value: media.video }, ...pictures], is_contain_video: true }
}

/** A save waits for the pictures still on their way, which it would otherwise leave out. */
export const uploadsBusyText = '图片上传中，请稍候'

/** The text on a tile whose upload is under way: the share sent, once the wire has told it. */
export const stalledText = '网络中断，恢复后继续'

export function uploadingText(progress: number | null): string {
  return progress === null ? '上传中' : `上传中 ${progress}%`
}
