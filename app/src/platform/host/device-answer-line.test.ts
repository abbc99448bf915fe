import { expect, test } from 'vitest'
import { deviceAnswerLine } from './device-answer-line'

const now = Date.UTC(2026, 5, 1, 12)
const ago = (ms: number) => now - ms

test.each([
  [ago(20_000), '离线浏览 · 刚刚的内容'],
  [ago(59 * 60_000), '离线浏览 · 59 分钟前的内容'],
  [ago(3 * 3_600_000 + 50 * 60_000), '离线浏览 · 3 小时前的内容'],
  [ago(26 * 3_600_000), '离线浏览 · 1 天前的内容'],
  // a device clock set back gives no negative age
  [now + 60_000, '离线浏览 · 刚刚的内容'],
  [null, '网络不可用，连网后自动刷新'],
])('should word content kept at %s', (savedAt, line) => {
  expect(deviceAnswerLine(savedAt, now)).toBe(line)
})
