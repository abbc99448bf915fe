import dayjs from 'dayjs'

/** "yyyy-MM-dd" of a time in milliseconds; empty without one. */
export function dateText(time: number | undefined): string {
  return time ? dayjs(time).format('YYYY-MM-DD') : ''
}

/** "yyyy-MM-dd HH:mm" of a time in milliseconds; empty without one. */
export function dateTimeText(time: number | undefined): string {
  return time ? dayjs(time).format('YYYY-MM-DD HH:mm') : ''
}
