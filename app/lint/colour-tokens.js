// Colours come from the token file alone. These functions find the colour literals of a source
// file, map each to its token (by value, or by a shade the token file folded into it) and rewrite
// the ones that can be rewritten safely: values of style declarations and whole attribute values
// of a template. Literals in scripts are only reported: a canvas cannot read var(--qhm-...).
// Gaps and corner radii of a token's size are named by their token too.

const hex = String.raw`#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])`
const colourFunction = String.raw`\b(?:rgba?|hsla?)\((?:[^()]|\([^()]*\))*\)`
const named = String.raw`(?<![-\w.#])(?:white|black|red|green|blue|gr[ae]y|orange|yellow|purple|pink|silver)(?![-\w(])`
const namedHex = { white: '#ffffff', black: '#000000' }

const literalIn = { code: new RegExp(`${hex}|${colourFunction}`, 'g'), style: new RegExp(`${hex}|${colourFunction}|${named}`, 'g') }

/** One spelling of a colour, so that "#FFF", "#ffffff" and "rgb(255 255 255)" meet; null when it is none we read. */
export function canonicalColour(text) {
  const value = text.trim().toLowerCase()
  if (namedHex[value]) return namedHex[value]
  let match = /^#([0-9a-f]{3,8})$/.exec(value)
  if (match) {
    let digits = match[1]
    if (digits.length === 3 || digits.length === 4) digits = [...digits].map((digit) => digit + digit).join('')
    if (digits.length === 8 && digits.endsWith('ff')) digits = digits.slice(0, 6)
    return digits.length === 6 || digits.length === 8 ? `#${digits}` : null
  }
  match = /^rgba?\(\s*(\d+)\s*[,\s]\s*(\d+)\s*[,\s]\s*(\d+)\s*(?:[,/]\s*([\d.]+)(%?))?\s*\)$/.exec(value)
  if (!match) return null
  const [r, g, b] = match.slice(1, 4).map(Number)
  const alpha = match[4] === undefined ? 1 : Number(match[4]) / (match[5] ? 100 : 1)
  if (alpha === 1) return `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`
}

/** the token group a property's lengths come from */
const lengthGroups = { gap: 'space', 'row-gap': 'space', 'column-gap': 'space', 'border-radius': 'radius' }

/**
 * The tokens of the token file: name, value and the canonical colours that map to it (its own and
 * those of its "also:" list), and the sizes of the space and radius tokens. The lookup holds
 * colours by canonical value, sizes as "space 16rpx" or "radius 8rpx".
 */
export function readTokens(css) {
  const tokens = []
  const lookup = new Map()
  const line = /^\s*(--qhm-[\w-]+)\s*:\s*([^;]+);[ \t]*(?:\/\*\s*also:\s*([^*]*)\*\/)?/gm
  for (const [, name, value, also] of css.matchAll(line)) {
    const colour = canonicalColour(value)
    tokens.push({ name, value: value.trim(), colour })
    const group = /^--qhm-(space|radius)-/.exec(name)?.[1]
    if (group) lookup.set(`${group} ${value.trim()}`, name)
    if (!colour) continue
    for (const spelling of [value, ...(also ? also.split(/,(?![^()]*\))/) : [])]) {
      const key = canonicalColour(spelling)
      if (!key) throw new Error(`${name}: "${spelling.trim()}" is no colour`)
      if (lookup.has(key) && lookup.get(key) !== name) throw new Error(`${spelling.trim()} maps to both ${lookup.get(key)} and ${name}`)
      lookup.set(key, name)
    }
  }
  return { tokens, lookup }
}

/**
 * The generated TS module: each colour token's value, for code that draws on a canvas. One export
 * a colour, so that a page importing the module as a namespace bundles only the colours it reads.
 */
export function tokensModule(tokens) {
  const camel = (name) => name.slice('--qhm-'.length).replace(/-(\w)/g, (_, letter) => letter.toUpperCase())
  return [
    "// Written by scripts/css-tokens.mjs from tokens.css, the colours' one source; do not edit.",
    "// For drawing on a canvas, which cannot read var(--qhm-...): import * as colours from '@/ui/tokens.ts'.",
    ...tokens.filter((token) => token.colour).map((token) => `export const ${camel(token.name)} = '${token.colour}'`),
    '',
  ].join('\n')
}

/** `text` with comments, strings and url(...) blanked out at the same length, so offsets hold. */
function blank(text, pattern) {
  return text.replace(pattern, (part) => part.replace(/[^\n]/g, ' '))
}
const styleNoise = /\/\*[\s\S]*?\*\/|url\([^)]*\)|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g
const codeComments = /\/\*[\s\S]*?\*\/|(?<![:'"`\w])\/\/[^\n]*/g

/** Offsets [from, to) and property of the declaration values of a style sheet (skipping selectors and at-rule preludes). */
function declarationValues(masked) {
  const values = []
  const boundary = /[{};]/g
  let start = 0
  for (const match of masked.matchAll(boundary)) {
    const segment = masked.slice(start, match.index)
    const colon = segment.indexOf(':')
    const property = colon >= 0 ? /^\s*(-{0,2}[\w-]+)\s*$/.exec(segment.slice(0, colon))?.[1] : undefined
    if (match[0] !== '{' && property) values.push([start + colon + 1, match.index, property.toLowerCase()])
    start = match.index + 1
  }
  return values
}

/** The colour literals of a style sheet's declarations, with their offsets. */
export function styleLiterals(css) {
  const masked = blank(css, styleNoise)
  const found = []
  for (const [from, to] of declarationValues(masked)) {
    for (const match of masked.slice(from, to).matchAll(literalIn.style)) {
      found.push({ text: match[0], index: from + match.index })
    }
  }
  return found
}

/** The colour literals of script or template text (outside comments), with their offsets. */
export function codeLiterals(code) {
  const masked = blank(code, codeComments)
  return [...masked.matchAll(literalIn.code)].map((match) => ({ text: match[0], index: match.index }))
}

/** The gaps and radii of a style sheet that are the size of a token, with their offsets and tokens. */
function tokenLengths(css, lookup) {
  const masked = blank(css, styleNoise)
  const found = []
  for (const [from, to, property] of declarationValues(masked)) {
    const group = lengthGroups[property]
    const value = masked.slice(from, to)
    // a length inside calc() or another function is part of a sum, not a step of the scale
    if (!group || value.includes('(')) continue
    for (const match of value.matchAll(/(?<![\w.-])\d*\.?\d+rpx(?![\w-])/g)) {
      const token = lookup.get(`${group} ${match[0]}`)
      if (token) found.push({ text: match[0], index: from + match.index, token })
    }
  }
  return found
}

/** `css` with its literals mapped to tokens and fallbacks dropped from var(--qhm-...); the literals it could not map. */
export function rewriteStyle(css, lookup) {
  const unmapped = []
  const replacements = tokenLengths(css, lookup)
  for (const { text, index } of styleLiterals(css)) {
    const token = lookup.get(canonicalColour(text))
    if (token) replacements.push({ text, index, token })
    else unmapped.push({ text, index })
  }
  let out = ''
  let last = 0
  for (const { text, index, token } of replacements.sort((a, b) => a.index - b.index)) {
    out += css.slice(last, index) + `var(${token})`
    last = index + text.length
  }
  out += css.slice(last)
  // the token file is always loaded, so a fallback beside a token is a second copy of its value
  return { css: out.replace(/var\((--qhm-[\w-]+)\s*,\s*(?:[^()]|\([^()]*\))*\)/g, 'var($1)'), unmapped }
}

/** A template with each attribute value (or quoted string within one) that is a whole colour mapped to its token. */
export function rewriteTemplate(template, lookup) {
  const unmapped = []
  const wholeValue = new RegExp(`(["'])(${hex}|${colourFunction})\\1`, 'g')
  const rewritten = template.replace(wholeValue, (whole, quote, text) => {
    const token = lookup.get(canonicalColour(text))
    return token ? `${quote}var(${token})${quote}` : whole
  })
  for (const literal of codeLiterals(rewritten)) unmapped.push(literal)
  return { template: rewritten, unmapped }
}

const sfcBlock = /(<(style|script)\b[^>]*>)([\s\S]*?)(<\/\2>)/g

/** The parts of a single-file component: style and script blocks, and the template between them. */
function sfcParts(source) {
  const parts = []
  let last = 0
  for (const match of source.matchAll(sfcBlock)) {
    const bodyAt = match.index + match[1].length
    parts.push({ kind: 'template', at: last, text: source.slice(last, bodyAt) })
    parts.push({ kind: match[2], at: bodyAt, text: match[3] })
    last = bodyAt + match[3].length
  }
  parts.push({ kind: 'template', at: last, text: source.slice(last) })
  return parts
}

/**
 * A source file rewritten where it can be (`.css`, `.vue`; scripts are left as they are) and the
 * literals left in it, each with its line.
 */
export function rewriteSource(path, source, lookup) {
  const parts = path.endsWith('.vue') ? sfcParts(source) : [{ kind: path.endsWith('.css') ? 'style' : 'script', at: 0, text: source }]
  const left = []
  let out = ''
  for (const part of parts) {
    let text = part.text
    let unmapped
    if (part.kind === 'style') ({ css: text, unmapped } = rewriteStyle(text, lookup))
    else if (part.kind === 'template') ({ template: text, unmapped } = rewriteTemplate(text, lookup))
    else unmapped = codeLiterals(text)
    const lineOf = (index) => (out + text.slice(0, index)).split('\n').length
    for (const literal of unmapped) left.push({ text: literal.text, line: lineOf(literal.index), token: lookup.get(canonicalColour(literal.text)) ?? null })
    out += text
  }
  return { source: out, left }
}

const lineAt = (source, index) => source.slice(0, index).split('\n').length

/**
 * What is wrong with the custom properties of the sources (`{ file, source }`, the token file
 * first): a token declared again elsewhere, and a var(--qhm-...) that names nothing declared,
 * which would give no colour at all, silently; and the files that declare a token again.
 */
export function tokenNameProblems(tokenNames, files) {
  const declared = new Set(tokenNames)
  const problems = []
  const redeclaredIn = new Set()
  const uses = []
  for (const [position, { file, source }] of files.entries()) {
    for (const [, name] of source.matchAll(/(?<![\w(-])(--qhm-[\w-]+)\s*:/g)) {
      if (position > 0 && tokenNames.has(name)) {
        problems.push(`${file}  declares ${name} again: tokens are declared in the token file alone`)
        redeclaredIn.add(file)
      }
      declared.add(name)
    }
    for (const match of source.matchAll(/var\(\s*(--qhm-[\w-]+)/g)) uses.push({ name: match[1], at: `${file}:${lineAt(source, match.index)}` })
  }
  for (const { name, at } of uses) if (!declared.has(name)) problems.push(`${at}  var(${name}) names no token`)
  return { problems, redeclaredIn }
}
