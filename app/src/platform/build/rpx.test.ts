import { describe, expect, test } from 'vitest'
import { resolveConfig, preprocessCSS } from 'vite'
import { rpx, rpxToCalc } from './rpx'

describe('rpxToCalc', () => {
  test.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0rpx 24rpx', 'calc(0 * var(--rpx)) calc(24 * var(--rpx))'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['1.5rpx solid #eee', 'calc(1.5 * var(--rpx)) solid #eee'],
    ['.5rpx', 'calc(.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['max(96rpx,44px)', 'max(calc(96 * var(--rpx)),44px)'],
    ['12px', '12px'],
    ['url(/img/a-10rpx.png) 10rpx', 'url(/img/a-10rpx.png) calc(10 * var(--rpx))'],
    ['"12rpx"', '"12rpx"'],
    ['var(--gap-2rpx)', 'var(--gap-2rpx)'],
  ])('%s → %s', (value, expected) => {
    expect(rpxToCalc(value)).toBe(expected)
  })
})

test('runs as a PostCSS plugin in the style pipeline', async () => {
  const config = await resolveConfig({ configFile: false, css: { postcss: { plugins: [rpx()] } } }, 'build')
  const { code } = await preprocessCSS('.card { width: 345rpx; margin: 0 10rpx; }', 'card.css', config)
  expect(code).toContain('width: calc(345 * var(--rpx))')
  expect(code).toContain('margin: 0 calc(10 * var(--rpx))')
})
