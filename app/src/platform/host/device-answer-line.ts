// The one quiet line of a page shown from the device: how old its content is.
const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

export const nothingKeptText = '网络不可用，连网后自动刷新'

function ageText(ms: number): string {
  if (ms < minute) return '刚刚'
  if (ms < hour) return `${Math.floor(ms / minute)} 分钟前`
  if (ms < day) return `${Math.floor(ms / hour)} 小时前`
  return `${Math.floor(ms / day)} 天前`
}

export function deviceAnswerLine(savedAt: number | null, now: number): string {
  if (savedAt === null) return nothingKeptText
  return `离线浏览 · ${ageText(Math.max(0, now - savedAt))}的内容`
}
