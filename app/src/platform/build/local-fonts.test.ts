import { mkdtempSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { fontFilesFor, localFontSources } from './local-fonts'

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

describe('fontFilesFor', () => {
  const glyphs = Buffer.from('wOF2 glyph table')
  const embedded = `url(data:font/woff2;charset=utf-8;base64,${glyphs.toString('base64')}) format("woff2")`

  test('moves an embedded font into a file named by its content, linked from the stylesheet', () => {
    const root = mkdtempSync(join(tmpdir(), 'qhm-fonts-'))
    const fontDir = join(root, 'cache', 'fonts')
    const value = fontFilesFor(embedded, join(root, 'pkg', 'icon', 'index.css'), fontDir)
    const [file] = readdirSync(fontDir)
    expect(file).toMatch(/^[0-9a-f]{16}\.woff2$/)
    expect(value).toBe(`url("../../cache/fonts/${file}") format("woff2")`)
    expect(readFileSync(join(fontDir, file))).toEqual(glyphs)
    // the same font embedded by another stylesheet is the same file
    expect(fontFilesFor(embedded, join(fontDir, 'other.css'), fontDir)).toBe(`url("./${file}") format("woff2")`)
    expect(readdirSync(fontDir)).toEqual([file])
  })

  test('leaves sources that are files or local fonts as they are', () => {
    const value = 'local("PingFang SC"),url(/assets/icons.woff2) format("woff2"),url(data:image/png;base64,AAA=)'
    expect(fontFilesFor(value, '/src/a.css', join(tmpdir(), 'qhm-unused'))).toBe(value)
  })
})
