import type { ArticleRecord } from '@qhm/contract'
import dayjs from 'dayjs'

/** "yyyy-MM-dd" of a time in milliseconds; empty without one. */
export function dateText(time: number | undefined): string {
  return time ? dayjs(time).format('YYYY-MM-DD') : ''
}

/** "yyyy-MM-dd HH:mm" of a time in milliseconds; empty without one. */
export function dateTimeText(time: number | undefined): string {
  return time ? dayjs(time).format('YYYY-MM-DD HH:mm') : ''
}

/** The date an article is shown with, in the list and on its page alike: its last change, else its writing. */
export function articleDate(article: Pick<ArticleRecord, '_add_time' | 'update_time'>): string {
  return dateText(article.update_time ?? article._add_time)
}
