import dayjs from 'dayjs'

/** The end of the user's grade, shown while it lies ahead; "" hides the line. 24-hour clock. */
export function expiryText(expireTime: number | null | undefined, now: number): string {
  if (typeof expireTime !== 'number' || !Number.isFinite(expireTime) || expireTime <= now) return ''
  return dayjs(expireTime).format('YYYY年MM月DD日 HH:mm')
}
