// Design units in styles: "12rpx" becomes calc(12 * var(--rpx)), where --rpx is 1/750 of the app
// column's width (set on :root by the host). Runs as a PostCSS plugin over every style, SFCs too.

const rpxNumber = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g
/** url(...) and quoted strings pass untouched */
const untouchable = /(url\([^)]*\)|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/

export function rpxToCalc(value: string): string {
  if (!value.includes('rpx')) return value
  return value
    .split(untouchable)
    .map((part, index) => (index % 2 === 1 ? part : part.replace(rpxNumber, '$1calc($2 * var(--rpx))')))
    .join('')
}

interface Declaration {
  value: string
}

/** The PostCSS plugin: `css: { postcss: { plugins: [rpx()] } }`. */
export function rpx() {
  return {
    postcssPlugin: 'qhm-rpx',
    Declaration(declaration: Declaration) {
      const converted = rpxToCalc(declaration.value)
      if (converted !== declaration.value) declaration.value = converted
    },
  }
}
rpx.postcss = true as const
