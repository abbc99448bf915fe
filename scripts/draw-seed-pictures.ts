// Draws the demo marketplace's pictures that carry words (grade tags, the buy-process picture, the
// carousel banners, the authentication and release icons, the demo shop's licence) into
// server/src/seed/assets, where they are committed, so a seeding needs no font. Run it again after
// changing a picture: `npx tsx scripts/draw-seed-pictures.ts`. It needs a Chinese font that
// fontconfig finds (`fc-list :lang=zh`), e.g. Debian's fonts-droid-fallback or fonts-noto-cjk.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = fileURLToPath(new URL('../server/src/seed/assets/', import.meta.url))
const font = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).split('\n')[0].split(',')[0].trim()
if (!font) throw new Error('No Chinese font found: install fonts-noto-cjk (or fonts-droid-fallback) first')

const escape = (text: string) => text.replace(/[&<>"]/g, (char) => `&#${char.charCodeAt(0)};`)

/** A text element in the Chinese font; a white stroke of `weight` thickens the single-weight font. */
function text(x: number, y: number, size: number, fill: string, words: string, options: { anchor?: 'start' | 'middle' | 'end'; weight?: number; spacing?: number } = {}): string {
  const stroke = options.weight ? ` stroke="${fill}" stroke-width="${options.weight}" stroke-linejoin="round"` : ''
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" fill="${fill}"${stroke} text-anchor="${options.anchor ?? 'start'}" letter-spacing="${options.spacing ?? 0}">${escape(words)}</text>`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

async function save(name: string, picture: string, colours = 64): Promise<void> {
  const png = await sharp(Buffer.from(picture)).png({ palette: true, colours, compressionLevel: 9, effort: 10 }).toBuffer()
  writeFileSync(`${out}${name}.png`, png)
  console.log(`${name}.png ${(png.length / 1024).toFixed(1)} KB`)
}

const gradient = (id: string, from: string, to: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/** A crown in a 24-unit box, drawn at (x, y) with `size`. */
const crown = (x: number, y: number, size: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${size / 24})" fill="${fill}" d="M2 7l5 4 5-7 5 7 5-4-2 12H4z M4 20h16v2H4z"/>`

// grade tags: shown 120 x 40 design units beside a price and a name
const grades: [number, string, string, string][] = [
  [1, '金牌会员', '#f2c45a', '#d4962c'],
  [2, '银牌会员', '#c3cbd6', '#8d99a8'],
  [3, '铜牌会员', '#d9a06e', '#ad6a3a'],
  [4, '普通用户', '#7ccb72', '#46a049'],
]

async function gradeTags(): Promise<void> {
  for (const [type, name, from, to] of grades) {
    await save(
      `grade-${type}`,
      svg(
        240,
        80,
        `<defs>${gradient('g', from, to)}</defs><rect x="2" y="4" width="236" height="72" rx="36" fill="url(#g)"/>` +
          crown(20, 22, 34, '#ffffff') +
          text(146, 53, 34, '#ffffff', name, { anchor: 'middle', weight: 0.8, spacing: 1 }),
      ),
    )
  }
}

async function buyProcess(): Promise<void> {
  const steps: [string, string][] = [
    ['选好苗木', '看供应详情与规格'],
    ['联系平台', '拨打平台服务电话'],
    ['提交信息', '留下姓名与手机号'],
    ['看苗成交', '专人陪同验苗签约'],
  ]
  const width = 750
  const gap = width / steps.length
  const body = steps
    .map(([title, note], index) => {
      const cx = gap * index + gap / 2
      const arrow = index < steps.length - 1 ? `<path d="M${cx + 58} 150h${gap - 128}" stroke="#8cc884" stroke-width="4" stroke-dasharray="8 7"/><path d="M${cx + gap - 74} 141l12 9-12 9" fill="none" stroke="#8cc884" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` : ''
      const strong = title === '联系平台' || title === '提交信息'
      return (
        arrow +
        `<circle cx="${cx}" cy="150" r="44" fill="${strong ? '#3f9a44' : '#ffffff'}" stroke="#3f9a44" stroke-width="4"/>` +
        text(cx, 166, 44, strong ? '#ffffff' : '#3f9a44', String(index + 1), { anchor: 'middle', weight: 1 }) +
        text(cx, 234, 30, '#24502a', title, { anchor: 'middle', weight: 0.6 }) +
        text(cx, 270, 21, '#6b8a6e', note, { anchor: 'middle' })
      )
    })
    .join('')
  await save(
    'buy-process',
    svg(
      width,
      360,
      `<defs>${gradient('bg', '#f1f9ef', '#d6eed2', true)}</defs><rect width="${width}" height="360" rx="24" fill="url(#bg)"/>` +
        text(width / 2, 64, 36, '#24502a', '购买流程', { anchor: 'middle', weight: 1, spacing: 4 }) +
        `<rect x="${width / 2 - 40}" y="80" width="80" height="5" rx="2.5" fill="#58b656"/>` +
        body +
        `<rect x="150" y="300" width="450" height="44" rx="22" fill="#58b656"/>` +
        text(width / 2, 331, 24, '#ffffff', '点击此图 · 联系平台或提交信息', { anchor: 'middle', weight: 0.4 }),
    ),
  )
}

// the president list's carousel (turned 2.5 : 1), and the price list's
const banners: [string, string, string, string, string][] = [
  ['banner-recruit', '会长招募进行中', '成为青禾沐区域会长 · 共享平台资源', '#e9b85a', '#b4783a'],
  ['banner-star', '明星会长', '扎根本地 · 诚信对接每一单苗木', '#7cc86e', '#3c9658'],
  ['banner-join', '加入会长', '提交申请 · 3 个工作日内联系您', '#5a8ae6', '#3e64c8'],
  ['banner-prices', '行情早知道', '每日更新全国苗木价格行情', '#60b078', '#288264'],
]

/** Three young trees on a hill, standing on (x, y). */
const grove = (x: number, y: number, scale = 1) =>
  `<g opacity="0.9" transform="translate(${x} ${y}) scale(${scale})"><path d="M-130 0q130-70 260 0z" fill="#ffffff" fill-opacity="0.25"/>` +
  [[-60, 0.8], [0, 1.1], [62, 0.9]]
    .map(([dx, s]) => `<rect x="${dx - 5 * s}" y="${-60 * s}" width="${10 * s}" height="${50 * s}" fill="#ffffff" fill-opacity="0.55"/><circle cx="${dx}" cy="${-78 * s}" r="${38 * s}" fill="#ffffff" fill-opacity="0.45"/>`)
    .join('') +
  '</g>'

async function bannerPictures(): Promise<void> {
  for (const [name, title, note, from, to] of banners) {
    await save(
      name,
      svg(
        840,
        336,
        `<defs>${gradient('bg', from, to)}</defs><rect width="840" height="336" fill="url(#bg)"/>` +
          `<circle cx="720" cy="40" r="150" fill="#ffffff" fill-opacity="0.12"/><circle cx="60" cy="330" r="110" fill="#ffffff" fill-opacity="0.1"/>` +
          grove(690, 318) +
          text(56, 150, 64, '#ffffff', title, { weight: 1.6, spacing: 4 }) +
          text(58, 206, 28, '#ffffff', note, { spacing: 1 }) +
          `<rect x="56" y="236" width="176" height="52" rx="26" fill="#ffffff"/>` +
          text(144, 271, 26, to, '立即了解', { anchor: 'middle', weight: 0.5 }),
      ),
    )
  }
}

async function authIcons(): Promise<void> {
  const idCard = '<rect x="26" y="36" width="68" height="48" rx="8" fill="none" stroke="#fff" stroke-width="6"/><circle cx="46" cy="56" r="8" fill="#fff"/><path d="M34 76q12-14 24 0" fill="#fff"/><path d="M64 52h20M64 64h16" stroke="#fff" stroke-width="5" stroke-linecap="round"/>'
  const shop = '<path d="M28 46l8-16h48l8 16z" fill="#fff"/><path d="M32 50v38h56V50" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><rect x="52" y="64" width="16" height="24" fill="#fff"/>'
  for (const [name, colour, glyph] of [['auth-real-name', '#409eff', idCard], ['auth-shop', '#ff9800', shop]] as const) {
    await save(name, svg(120, 120, `<circle cx="60" cy="60" r="58" fill="${colour}"/>${glyph}`))
  }
}

async function releaseCards(): Promise<void> {
  const cards: [string, string, string, string, string][] = [
    ['release-supply', '供应', '卖苗木', '#78c86e', '#3f9a44'],
    ['release-demand', '求购', '找苗源', '#78bee6', '#3f84d2'],
  ]
  for (const [name, word, note, from, to] of cards) {
    await save(
      name,
      svg(
        320,
        180,
        `<defs>${gradient('bg', from, to)}</defs><rect width="320" height="180" rx="20" fill="url(#bg)"/>` +
          `<circle cx="270" cy="30" r="70" fill="#fff" fill-opacity="0.14"/>` +
          text(40, 100, 60, '#ffffff', word, { weight: 1.5, spacing: 6 }) +
          text(42, 142, 26, '#ffffff', note, { spacing: 2 }) +
          grove(236, 172, 0.6),
      ),
    )
  }
}

/** The demo shop's licence: a sample, said so across it, for the shop authentication page. */
async function licence(): Promise<void> {
  const fields: [string, string][] = [
    ['统一社会信用代码', '91340111MA2QHM0002'],
    ['名　　称', '青禾沐示范苗圃'],
    ['类　　型', '个人独资企业'],
    ['经 营 者', '青禾沐会长'],
    ['经营范围', '花卉苗木种植、销售；园林绿化工程施工'],
    ['住　　所', '安徽省合肥市包河区苗圃路88号'],
  ]
  const rows = fields.map(([label, value], index) => text(80, 224 + index * 46, 24, '#5a3a1e', label) + text(300, 224 + index * 46, 24, '#2a2a2a', value)).join('')
  await save(
    'business-licence',
    svg(
      800,
      600,
      `<rect width="800" height="600" fill="#fbf4e4"/><rect x="20" y="20" width="760" height="560" fill="none" stroke="#b5452f" stroke-width="6"/><rect x="32" y="32" width="736" height="536" fill="none" stroke="#b5452f" stroke-width="2"/>` +
        text(400, 130, 64, '#b5452f', '营业执照', { anchor: 'middle', weight: 1.5, spacing: 18 }) +
        text(400, 172, 22, '#7a5a3a', '（副　本）', { anchor: 'middle' }) +
        rows +
        `<circle cx="650" cy="506" r="44" fill="none" stroke="#c8402a" stroke-width="4" stroke-opacity="0.8"/>` +
        text(650, 513, 19, '#c8402a', '登记机关', { anchor: 'middle' }) +
        `<g transform="rotate(-24 400 300)">${text(400, 330, 110, '#c8402a', '演示样本', { anchor: 'middle', spacing: 24 }).replace('<text', '<text fill-opacity="0.16"')}</g>`,
      96,
    ),
  )
}

mkdirSync(out, { recursive: true })
console.log(`font: ${font}`)
await gradeTags()
await buyProcess()
await bannerPictures()
await authIcons()
await releaseCards()
await licence()
