// The banner form's rules: what a position and a type are called, and the form of a banner.
import type { DeskBannerRow, RequestOf } from '@qhm/contract'

export const bannerPositions: ReadonlyArray<{ value: number; text: string }> = [
  { value: 1, text: '会长列表' },
  { value: 2, text: '行情供应列表' },
]

export const bannerTypes: ReadonlyArray<{ value: 1 | 2 | 3; text: string }> = [
  { value: 1, text: '图文页面' },
  { value: 2, text: '会长主页' },
  { value: 3, text: '加入会长' },
]

export function positionName(position: number): string {
  return bannerPositions.find((item) => item.value === position)?.text ?? `位置 ${position}`
}

export type BannerForm = RequestOf<'desk/banner.save'> & { type: 1 | 2 | 3; sort: number; content: string }

export function emptyBanner(position: number): BannerForm {
  return { position, sort: 0, type: 1, banner_img: '', vip_user_id: '', title: '', content: '', url: '', url_text: '' }
}

export function formOf(row: DeskBannerRow): BannerForm {
  const type = row.type === 2 || row.type === 3 ? row.type : 1
  return { _id: row._id, position: row.position, sort: row.sort, type, banner_img: row.banner_img, vip_user_id: row.vip_user_id ?? '', title: row.title, content: row.content, url: row.url, url_text: row.url_text }
}

/** What the server takes: the fields the banner's type does not use are left out. */
export function requestOf(form: BannerForm): RequestOf<'desk/banner.save'> {
  const { vip_user_id, content, url, url_text, ...common } = form
  if (form.type === 2) return { ...common, vip_user_id }
  if (form.type === 1) return { ...common, content, url, url_text }
  return common
}
