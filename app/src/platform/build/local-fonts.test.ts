import { describe, expect, test } from 'vitest'
import { localFontSources } from './local-fonts'

describe('localFontSources', () => {
  test.each([
    ['keeps an embedded font and drops the remote fallback',
      'url(data:font/woff2;base64,AAA=) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")',
      'url(data:font/woff2;base64,AAA=) format("woff2")'],
    ['drops http and https sources', "url('https://cdn.example/a.woff2'), url(http://cdn.example/b.woff)", ''],
    ['keeps fonts served by the app', 'url(/assets/icons.woff2) format("woff2"), url("./b.woff")', 'url(/assets/icons.woff2) format("woff2"),url("./b.woff")'],
    ['keeps local() sources', 'local("PingFang SC"), url(//fonts.example/x.woff)', 'local("PingFang SC")'],
  ])('%s', (_name, value, expected) => {
    expect(localFontSources(value)).toBe(expected)
  })
})
