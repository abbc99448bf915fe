// Fonts come with the app: a font source on another host (Vant's icon font names one as a fallback
// after its embedded copy) would reach outside and is refused by the page's security policy anyway.

const source = /\s*url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\([^)]*\))?/g

function isRemote(address: string): boolean {
  return /^(https?:)?\/\//i.test(address)
}

/** Drops the remote entries of a font-face `src` list; '' when nothing local is left. */
export function localFontSources(value: string): string {
  return value
    .split(/,(?![^(]*\))/)
    .filter((entry) => {
      const match = [...entry.matchAll(source)][0]
      return !match || !isRemote(match[2])
    })
    .map((entry) => entry.trim())
    .join(',')
}

interface Declaration {
  prop: string
  value: string
  parent?: { type?: string; name?: string }
  remove(): void
}

/** The PostCSS plugin: `css: { postcss: { plugins: [localFonts()] } }`. */
export function localFonts() {
  return {
    postcssPlugin: 'qhm-local-fonts',
    Declaration(declaration: Declaration) {
      if (declaration.prop !== 'src' || declaration.parent?.type !== 'atrule' || declaration.parent.name !== 'font-face') return
      const local = localFontSources(declaration.value)
      if (local === '') declaration.remove()
      else if (local !== declaration.value) declaration.value = local
    },
  }
}
localFonts.postcss = true as const
