// Colours from the token file (app/src/ui/tokens.css).
//   node scripts/css-tokens.mjs          rewrites colour literals of styles and templates to
//                                        var(--qhm-...), names gaps and radii by their tokens,
//                                        writes app/src/ui/tokens.ts and lists what is left by hand
//   node scripts/css-tokens.mjs --check  changes nothing; fails while a colour literal is left
//                                        outside the token file, a token is declared twice or a
//                                        var(--qhm-...) names none, or tokens.ts is out of date
// The operators' desk has a token file of its own (desk/src/tokens.css, var(--desk-...)); it is
// checked the same way in both modes and never rewritten.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readTokens, rewriteSource, tokenNameProblems, tokensModule } from '../app/lint/colour-tokens.js'

const root = fileURLToPath(new URL('..', import.meta.url))
const src = join(root, 'app/src')
const tokenFile = join(src, 'ui/tokens.css')
const tokensTs = join(src, 'ui/tokens.ts')
const check = process.argv.includes('--check')

/** The app's sources that may hold a colour: styles, components and scripts, tests and their fakes aside. */
function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path)
    if (!/\.(css|vue|ts)$/.test(entry.name) || /\.test\.ts$/.test(entry.name) || entry.name.endsWith('.d.ts')) return []
    return path === tokenFile || path === tokensTs ? [] : [path]
  })
}

const tokenSource = readFileSync(tokenFile, 'utf8')
const { tokens, lookup } = readTokens(tokenSource)
const tokenNames = new Set(tokens.map((token) => token.name))
const generated = tokensModule(tokens)
const files = [{ file: relative(root, tokenFile), source: tokenSource }, ...sources(src).map((path) => ({ path, file: relative(root, path), source: readFileSync(path, 'utf8') }))]
const { problems, redeclaredIn } = tokenNameProblems(tokenNames, files)
let rewritten = 0

for (const { path, file, source } of files.slice(1)) {
  // rewriting a second declaration of a token would make it name itself, so such a file is left as it is
  if (check || redeclaredIn.has(file)) {
    // with no tokens to map to, every literal is left over
    for (const { text, line } of rewriteSource(path, source, new Map()).left) problems.push(`${file}:${line}  ${text}`)
    continue
  }
  const result = rewriteSource(path, source, lookup)
  if (result.source !== source) {
    writeFileSync(path, result.source)
    rewritten++
  }
  for (const { text, line, token } of result.left) {
    problems.push(`${file}:${line}  ${text}${token ? `  (is ${token}; a script takes colours from ui/tokens.ts)` : '  (no token)'}`)
  }
}

const desk = join(root, 'desk/src')
const deskTokenFile = join(desk, 'tokens.css')
const deskTokens = new Set([...readFileSync(deskTokenFile, 'utf8').matchAll(/^\s*(--desk-[\w-]+)\s*:/gm)].map((match) => match[1]))
const lineAt = (source, index) => source.slice(0, index).split('\n').length
for (const path of sources(desk)) {
  if (path === deskTokenFile) continue
  const file = relative(root, path)
  const source = readFileSync(path, 'utf8')
  for (const { text, line } of rewriteSource(path, source, new Map()).left) problems.push(`${file}:${line}  ${text}  (a desk colour is a var(--desk-...) of desk/src/tokens.css)`)
  for (const match of source.matchAll(/(?<![\w(-])(--desk-[\w-]+)\s*:/g)) problems.push(`${file}:${lineAt(source, match.index)}  declares ${match[1]}: desk tokens are declared in desk/src/tokens.css alone`)
  for (const match of source.matchAll(/var\(\s*(--desk-[\w-]+)/g)) {
    if (!deskTokens.has(match[1])) problems.push(`${file}:${lineAt(source, match.index)}  var(${match[1]}) names no token`)
  }
}

if (check) {
  let stale = true
  try {
    stale = readFileSync(tokensTs, 'utf8') !== generated
  } catch {
    // no tokens.ts yet
  }
  if (stale) problems.push(`${relative(root, tokensTs)} is out of date: run npm run css-tokens`)
  if (problems.length) {
    console.error(`Colours come from ${relative(root, tokenFile)}: var(--qhm-...) in styles and templates, colours of ui/tokens.ts in a script.`)
    console.error(problems.join('\n'))
    process.exit(1)
  }
} else {
  writeFileSync(tokensTs, generated)
  console.log(`${rewritten} files rewritten; ${problems.length} left to do by hand${problems.length ? ':' : ''}`)
  if (problems.length) console.log(problems.join('\n'))
}
