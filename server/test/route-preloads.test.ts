import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { readRoutePreloads } from '../src/route-preloads.ts'

describe('readRoutePreloads', () => {
  let dist = ''
  afterEach(() => rmSync(dist, { recursive: true, force: true }))
  const withList = (content: string | null) => {
    dist = mkdtempSync(join(tmpdir(), 'qhm-preloads-'))
    if (content !== null) writeFileSync(join(dist, 'route-preloads.json'), content)
    return readRoutePreloads(dist)
  }

  it.each([
    ['no list', null],
    ['a list that is not JSON', '{"/pages/index/index": '],
    ['a list that is not an object', '["assets/a.js"]'],
  ])('preloads nothing for %s', (_case, content) => {
    const preloads = withList(content)
    expect(preloads.knows('/pages/index/index')).toBe(false)
    expect(preloads.tagsFor('/pages/index/index')).toBe('')
  })

  it("skips a route whose files are not the build's own, and keeps the others", () => {
    const preloads = withList(
      JSON.stringify({
        '/pages/index/index': { js: ['assets/main-a1.js'], css: ['assets/main-b2.css'] },
        '/pages/info/supply-info': { js: ['assets/x.js"><script src="//evil.example/x.js'], css: [] },
        '/pages/list/supply-list': { js: ['../server/secret.js'], css: [] },
        '/pages/home/map': { js: 'assets/map.js', css: [] },
      }),
    )
    expect(preloads.tagsFor('/pages/index/index')).toBe(
      '<link rel="modulepreload" crossorigin href="/assets/main-a1.js">\n    <link rel="stylesheet" crossorigin href="/assets/main-b2.css">',
    )
    for (const route of ['/pages/info/supply-info', '/pages/list/supply-list', '/pages/home/map']) expect(preloads.knows(route)).toBe(false)
  })
})
