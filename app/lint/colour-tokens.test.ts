// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { canonicalColour, readTokens, rewriteSource, rewriteStyle, rewriteTemplate, tokenNameProblems, tokensModule } from './colour-tokens.js'

const tokenFile = `:root {
  --qhm-green: #58b656;
  --qhm-white: #fff; /* also: #fefefe, white */
  --qhm-black-a50: rgba(0, 0, 0, 0.5); /* also: rgb(0 0 0 / 45%) */
  --qhm-space-md: 16rpx;
  --qhm-radius-sm: 8rpx;
}`
const { tokens, lookup } = readTokens(tokenFile)

describe('colour spellings', () => {
  test.each([
    ['#FFF', '#ffffff'],
    ['#ffffffff', '#ffffff'],
    ['#0008', '#00000088'],
    ['rgb(88, 182, 86)', '#58b656'],
    ['rgb(88 182 86 / 100%)', '#58b656'],
    ['rgba(0,0,0,.5)', 'rgba(0, 0, 0, 0.5)'],
    ['rgb(0 0 0 / 50%)', 'rgba(0, 0, 0, 0.5)'],
    ['White', '#ffffff'],
    ['#12345', null],
    ['hsl(120 50% 50%)', null],
  ])('%s is %s', (text, canonical) => {
    expect(canonicalColour(text)).toBe(canonical)
  })
})

describe('the token file', () => {
  test('maps each colour token and the shades folded into it, and the sizes of spacing and radii', () => {
    expect(Object.fromEntries(lookup)).toEqual({
      '#58b656': '--qhm-green',
      '#ffffff': '--qhm-white',
      '#fefefe': '--qhm-white',
      'rgba(0, 0, 0, 0.5)': '--qhm-black-a50',
      'rgba(0, 0, 0, 0.45)': '--qhm-black-a50',
      'space 16rpx': '--qhm-space-md',
      'radius 8rpx': '--qhm-radius-sm',
    })
    expect(tokens.find((token) => token.name === '--qhm-space-md')?.colour).toBeNull()
  })

  test.each([
    ['a shade folded into two tokens', ':root {\n  --qhm-a: #111;\n  --qhm-b: #222; /* also: #111 */\n}', '#111 maps to both --qhm-a and --qhm-b'],
    ['a folded shade that is no colour', ':root {\n  --qhm-a: #111; /* also: dark */\n}', '--qhm-a: "dark" is no colour'],
  ])('refuses %s', (_, css, message) => {
    expect(() => readTokens(css)).toThrow(message)
  })

  test('gives scripts the colour tokens as one canonical value each', () => {
    const module = tokensModule(tokens)
    expect(module).toContain("export const white = '#ffffff'\nexport const blackA50 = 'rgba(0, 0, 0, 0.5)'\n")
    expect(module).not.toContain('spaceMd')
  })
})

describe('rewriting styles', () => {
  test('replaces the literals of declaration values, whatever their spelling', () => {
    const css = '.a {\n  color: #FFF;\n  box-shadow: 0 0 4px rgba(0, 0, 0, .5), inset 0 0 1px rgb(88 182 86);\n  text-shadow: 0 1px rgb(0 0 0 / 45%);\n}'
    expect(rewriteStyle(css, lookup)).toEqual({
      css: '.a {\n  color: var(--qhm-white);\n  box-shadow: 0 0 4px var(--qhm-black-a50), inset 0 0 1px var(--qhm-green);\n  text-shadow: 0 1px var(--qhm-black-a50);\n}',
      unmapped: [],
    })
  })

  test('leaves selectors, comments, strings, addresses and property names alone', () => {
    const css = [
      '/* white on #58b656 */',
      '#fff, .green:hover > #add {',
      "  background: url('#fff.svg') no-repeat;",
      '  content: "#fff";',
      '  white-space: nowrap;',
      '  border-bottom: 2px solid transparent;',
      '  color: var(--qhm-green);',
      '}',
    ].join('\n')
    expect(rewriteStyle(css, lookup)).toEqual({ css, unmapped: [] })
  })

  test('drops the fallback beside a token and reports the literals it cannot map', () => {
    const css = '.a { color: var(--qhm-green, #58b656); border-color: var(--qhm-white, rgba(255, 255, 255, 1)); background: #123456; }'
    const { css: rewritten, unmapped } = rewriteStyle(css, lookup)
    expect(rewritten).toBe('.a { color: var(--qhm-green); border-color: var(--qhm-white); background: #123456; }')
    expect(unmapped.map((literal) => literal.text)).toEqual(['#123456'])
  })

  test('names the gaps and corners of a token\'s size, not other lengths nor parts of a sum', () => {
    const css = '.a { gap: 16rpx 20rpx; border-radius: 8rpx 8rpx 0 0; padding: 16rpx; row-gap: calc(16rpx + 2px); column-gap: 8rpx; }'
    expect(rewriteStyle(css, lookup).css).toBe(
      '.a { gap: var(--qhm-space-md) 20rpx; border-radius: var(--qhm-radius-sm) var(--qhm-radius-sm) 0 0; padding: 16rpx; row-gap: calc(16rpx + 2px); column-gap: 8rpx; }',
    )
  })

  test('reads named colours as values only', () => {
    const { css, unmapped } = rewriteStyle('.a { color: white; background: linear-gradient(red, black); }', lookup)
    expect(css).toBe('.a { color: var(--qhm-white); background: linear-gradient(red, black); }')
    expect(unmapped.map((literal) => literal.text)).toEqual(['red', 'black'])
  })
})

describe('rewriting templates', () => {
  test('replaces whole attribute values and whole quoted strings within them', () => {
    const template = `<svg fill="#fff"><path :stroke="on ? '#58B656' : '#FFFFFF'" /></svg><Tag color="#58b656" />`
    expect(rewriteTemplate(template, lookup)).toEqual({
      template: `<svg fill="var(--qhm-white)"><path :stroke="on ? 'var(--qhm-green)' : 'var(--qhm-white)'" /></svg><Tag color="var(--qhm-green)" />`,
      unmapped: [],
    })
  })

  test('reports a literal that is only part of a value', () => {
    const template = '<div style="color: #fff" :style="{ background: `rgba(0, 0, 0, ${fade * (1 - x)})` }" />'
    const { template: rewritten, unmapped } = rewriteTemplate(template, lookup)
    expect(rewritten).toBe(template)
    expect(unmapped.map((literal) => literal.text)).toEqual(['#fff', 'rgba(0, 0, 0, ${fade * (1 - x)})'])
  })
})

describe('a source file', () => {
  const component = [
    '<script setup lang="ts">',
    "// drawn on a canvas: '#fff'",
    "const ink = '#58b656'",
    '</script>',
    '',
    '<template>',
    '  <i :style="{ color: \'#fff\' }" />',
    '</template>',
    '',
    '<style scoped>',
    '.a {',
    '  color: #fff;',
    '  border-color: #abcdef;',
    '}',
    '</style>',
  ].join('\n')

  test('gets its template and styles rewritten and its script literals reported with their lines', () => {
    const { source, left } = rewriteSource('a.vue', component, lookup)
    expect(source).toBe(component.replace("color: '#fff'", "color: 'var(--qhm-white)'").replace('color: #fff;', 'color: var(--qhm-white);'))
    expect(left).toEqual([
      { text: '#58b656', line: 3, token: '--qhm-green' },
      { text: '#abcdef', line: 13, token: null },
    ])
  })

  test('of script alone is never rewritten', () => {
    const script = "context.fillStyle = '#ffffff' // over the '#000' ground\nconst link = 'https://example.com/#fff'"
    const { source, left } = rewriteSource('draw.ts', script, lookup)
    expect(source).toBe(script)
    expect(left.map((literal) => literal.text)).toEqual(['#ffffff', '#fff'])
  })
})

describe('token names', () => {
  const names = new Set(['--qhm-green', '--qhm-white'])
  const tokenFile = { file: 'tokens.css', source: ':root {\n  --qhm-green: #58b656;\n  --qhm-white: #fff;\n}\n:root:root { --van-primary-color: var(--qhm-green); }' }

  test.each([
    ['names a token or a property declared elsewhere', [{ file: 'a.css', source: ':root { --qhm-bar-height: 44px; }\n.a { color: var(--qhm-white); height: var(--qhm-bar-height); }' }], []],
    ['names nothing declared', [{ file: 'a.vue', source: '<i :style="{ color: \'var(--qhm-gren)\' }" />\n<style>\n.a { color: var( --qhm-whit); }\n</style>' }], ['a.vue:1  var(--qhm-gren) names no token', 'a.vue:3  var(--qhm-whit) names no token']],
    ['declares a token again', [{ file: 'host.css', source: ':root {\n  --qhm-green: var(--qhm-green);\n}' }], ['host.css  declares --qhm-green again: tokens are declared in the token file alone']],
  ])('finds the problems of a source that %s', (_, files, problems) => {
    expect(tokenNameProblems(names, [tokenFile, ...files]).problems).toEqual(problems)
  })

  test('tells which files declare a token again, so they are not rewritten', () => {
    const files = [tokenFile, { file: 'a.css', source: '.a { --qhm-white: #fff; }' }, { file: 'b.css', source: '.b { color: var(--qhm-white); }' }]
    expect([...tokenNameProblems(names, files).redeclaredIn]).toEqual(['a.css'])
  })
})
