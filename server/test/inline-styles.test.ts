import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { builtSheets, inlineStyles } from '../src/inline-styles.ts'

const link = (file: string) => `<link rel="stylesheet" crossorigin href="/assets/${file}">`
const written = (file: string, text: string) => `<style>${text}</style><link rel="stylesheet" href="/assets/${file}" disabled>`

describe('inlineStyles', () => {
  const dist = mkdtempSync(join(tmpdir(), 'qhm-sheets-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets/index-1.css'), '.a{color:red}')
  writeFileSync(join(dist, 'assets/page-2.css'), '.b{margin:0}')
  writeFileSync(join(dist, 'assets/odd-3.css'), '.c::after{content:"</style><script>x()</script>"}')
  afterAll(() => rmSync(dist, { recursive: true, force: true }))
  const sheets = builtSheets(dist)

  it.each([
    ['writes the sheets in, in their order', `${link('index-1.css')}${link('page-2.css')}`, `${written('index-1.css', '.a{color:red}')}${written('page-2.css', '.b{margin:0}')}`],
    ['writes a sheet linked twice once, where last linked', `${link('page-2.css')}${link('index-1.css')}${link('page-2.css')}`, `${written('index-1.css', '.a{color:red}')}${written('page-2.css', '.b{margin:0}')}`],
    ['keeps the link of a sheet the build lacks', link('gone-4.css'), link('gone-4.css')],
    ['keeps the link of a sheet that could end its element', link('odd-3.css'), link('odd-3.css')],
    ['keeps a link to anything but the build', '<link rel="stylesheet" crossorigin href="/desk/x.css">', '<link rel="stylesheet" crossorigin href="/desk/x.css">'],
  ])('%s', (_case, head, expected) => {
    expect(inlineStyles(`<html><head>${head}</head><body></body></html>`, sheets)).toBe(`<html><head>${expected}</head><body></body></html>`)
  })

  it("leaves the body alone, even a listing's text that looks like a link", () => {
    const page = `<html><head></head><body><p>${link('index-1.css')}</p></body></html>`
    expect(inlineStyles(page, sheets)).toBe(page)
  })
})
