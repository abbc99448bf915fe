// The demo marketplace's content: articles, notices, fixed texts, group chats, report
// reasons, presidents' profiles, the search log behind the national index, and offers of the
// common species at shared size values in several provinces, for the price pages.
import type { Insertable } from 'kysely'
import { insertFiles } from '../db/files.ts'
import { insertListings, type NewListing } from '../db/listings.ts'
import type { Database, Db, FilesTable } from '../db/schema.ts'
import type { NewUser } from '../db/users.ts'
import { places, species, supplyDetails } from './catalog.ts'
import { backdrop } from './pictures.ts'
import { encodePng, type Rgb } from './png.ts'
import type { SeededRandom } from './random.ts'

export interface ContentContext {
  random: SeededRandom
  store: { files: Insertable<FilesTable>[]; add(png: Buffer): string }
  now: number
  users: readonly NewUser[]
  /** nursery pictures already stored */
  pictures: readonly { url: string; ratio: number }[]
}

/** Tables this seed fills, for a wipe. */
export const contentTables = [
  'articles',
  'agreements',
  'group_chats',
  'report_records',
  'report_reasons',
  'lead_submissions',
  'president_applications',
  'president_profiles',
  'search_records',
] as const satisfies readonly (keyof Database)[]

const dayMs = 24 * 60 * 60 * 1000

const agreementTexts: readonly [string, string, string][] = [
  ['YSZC', '隐私政策', '<h2>隐私政策</h2><p>青禾沐重视您的隐私。我们仅收集提供服务所必需的信息：手机号用于登录与联系，位置用于展示附近的苗木与苗圃。</p><p>未经您的同意，我们不会向第三方提供您的个人信息。</p>'],
  ['YHXY', '用户协议', '<h2>用户协议</h2><p>欢迎使用青禾沐。您发布的供应与求购信息应真实有效，不得发布违法违规内容。</p><p>平台有权下架不实信息并视情况限制账号使用。</p>'],
  ['ABOUT', '关于我们', '<p><strong>青禾沐</strong>是一个连接苗农、经纪人与采购方的苗木交易平台，提供供求信息、地图找苗、价格行情等服务。</p>'],
  ['PTRZXY', '平台认证协议', '<p>申请实名认证或店铺认证即表示您同意提交真实的身份与经营信息，平台仅用于审核。</p>'],
  ['PTJS', '平台介绍', '<p>青禾沐汇集全国苗木供求信息，帮助您快速找到合适的苗源与买家。</p><ul><li>地图找苗</li><li>价格行情</li><li>会长名录</li></ul>'],
  ['JRHZ', '会长规则', '<p>会长是青禾沐在各地的合作伙伴，负责本地苗木信息的收集与对接。</p><ol><li>熟悉本地苗木市场；</li><li>有一定的客户资源；</li><li>遵守平台规则，诚信经营。</li></ol><p>提交申请后，工作人员将在 3 个工作日内与您联系。</p>'],
  ['CGBJ', '采购报价规则', '<p>上传您的采购清单或报价单，平台将为您匹配多家苗圃报价，一般 24 小时内回复。</p><p>请确保清单中的品种、规格与数量清晰可辨。</p>'],
  ['DYLM', '收购苗圃说明', '<p>平台长期收购成片苗圃，欢迎苗圃主报名。报名后将有专人联系您实地考察、评估报价。</p>'],
  ['MYQZ', '苗友圈子介绍', '<p>加入官方苗友群，与全国苗友交流种植经验、行情信息与供求对接。扫描下方二维码或保存图片后在微信中识别即可入群。</p>'],
]

function articleHtml(title: string, picture: string, points: readonly string[]): string {
  return [
    `<p>${title}，以下是本期要点：</p>`,
    `<ul>${points.map((point) => `<li>${point}</li>`).join('')}</ul>`,
    `<p><img src="${picture}" alt="苗圃实景"></p>`,
    '<p><strong>提示：</strong>行情随季节变化，采购前请与卖家确认最新报价。</p>',
  ].join('')
}

const articleTopics: readonly [string, readonly string[]][] = [
  ['入冬前苗木移栽注意事项', ['带土球起苗，土球直径为米径的 8 到 10 倍', '栽后浇透定根水', '大规格苗木需设支撑']],
  ['红叶石楠价格走势分析', ['小规格苗源充足，价格平稳', '球类规格需求旺盛', '工程采购集中在春季']],
  ['如何辨别苗木的真实规格', ['米径量离地 1 米处', '地径量离地 10 公分处', '冠幅取两个方向的平均值']],
  ['桂花种植管理要点', ['喜光照充足、排水良好的土壤', '花后及时修剪', '秋季增施磷钾肥']],
  ['苗圃数字化经营的几点经验', ['定期更新在售规格与数量', '上传清晰的实拍图片', '及时回复买家电话']],
  ['春季绿化工程采购指南', ['提前一个月确定苗源', '实地看苗，确认土球与长势', '签订合同写明规格与成活要求']],
]

function qrLikePicture(random: SeededRandom): Buffer {
  const modules = 25
  const cell = 8
  const edge = 2 * cell
  const bits = Array.from({ length: modules * modules }, () => random.chance(0.5))
  const finder = (mx: number, my: number) => {
    for (const [fx, fy] of [[0, 0], [modules - 7, 0], [0, modules - 7]]) {
      const x = mx - fx
      const y = my - fy
      if (x >= 0 && x < 7 && y >= 0 && y < 7) return x === 0 || y === 0 || x === 6 || y === 6 || (x >= 2 && x <= 4 && y >= 2 && y <= 4)
      if (x >= -1 && x <= 7 && y >= -1 && y <= 7) return false
    }
    return undefined
  }
  const size = modules * cell + 2 * edge
  const dark: Rgb = [20, 20, 20]
  const light: Rgb = [255, 255, 255]
  return encodePng(size, size, (x, y) => {
    const mx = Math.floor((x - edge) / cell)
    const my = Math.floor((y - edge) / cell)
    if (mx < 0 || my < 0 || mx >= modules || my >= modules) return light
    return (finder(mx, my) ?? bits[my * modules + mx]) ? dark : light
  })
}

// common species and the values of their first size that several publishers offer
const priceSeries: readonly { cate_name: string; values: readonly number[] }[] = [
  { cate_name: '红叶石楠', values: [60, 80, 100, 120] },
  { cate_name: '香樟', values: [8, 10, 12, 15] },
  { cate_name: '银杏', values: [8, 10, 12] },
  { cate_name: '桂花', values: [4, 6, 8, 10] },
  { cate_name: '樱花', values: [4, 6, 8] },
  { cate_name: '紫薇', values: [3, 5, 7] },
]


const offersPerValue = 4

/** offers added for the price pages, beside the marketplace's own */
export const priceOfferCount = priceSeries.reduce((sum, series) => sum + series.values.length, 0) * offersPerValue

function priceOffers(context: ContentContext): NewListing[] {
  const { random, users, pictures } = context
  const sellers = users.slice(1)
  const offers: NewListing[] = []
  // a week back, so the first screen of the feed stays that of the marketplace itself
  let time = context.now - 7 * dayMs
  let serial = 900000
  for (const series of priceSeries) {
    const kind = species.find((entry) => entry.cate_name === series.cate_name)
    if (!kind) continue
    const [first, ...others] = kind.specs
    for (const value of series.values) {
      const scale = 1 + (value - first.min) / Math.max(first.max - first.min, 1) * 3
      for (let copy = 0; copy < offersPerValue; copy++) {
        const owner = random.pick(sellers)
        const place = random.pick(places)
        const picture = random.pick(pictures)
        const specs = [
          { _id: first._id, name: first.name, value: String(value), unit: first.unit },
          ...others.map((spec) => {
            const raw = spec.min + random.int(0, Math.round((spec.max - spec.min) / spec.step)) * spec.step
            return { _id: spec._id, name: spec.name, value: String(Math.round(raw * 10) / 10), unit: spec.unit }
          }),
        ]
        const base = random.range(kind.price[0], kind.price[1]) * scale * 0.5
        const price = base < 20 ? Math.round(base * 2) / 2 : Math.round(base)
        time -= random.int(10, 600) * 60 * 1000
        const town = `${random.pick(place.towns)}${random.pick(['苗木基地', '花木市场', '育苗场'])}`
        offers.push({
          _id: random.hex(24),
          user_id: String(owner._id),
          release_type: 1,
          status: 1,
          is_top: 0,
          _add_time: time,
          supply_no: `GY${serial++}`,
          release_user_type: owner.user_type ?? 4,
          cate_id: kind.cate_id,
          cate_name: kind.cate_name,
          name: `${kind.cate_name} ${first.name}${value}${first.unit}`,
          num: random.int(2, 40) * 100,
          unit: kind.units[0],
          price,
          spec_list: specs,
          seeding_detail: random.pick(supplyDetails),
          banner_img: [{ type: 2, value: picture.url, ratio: picture.ratio }],
          is_contain_video: false,
          detail_images: [],
          cover_image: picture.url,
          position: {
            name: town,
            latitude: Math.round((place.latitude + random.range(-0.05, 0.05)) * 1e6) / 1e6,
            longitude: Math.round((place.longitude + random.range(-0.05, 0.05)) * 1e6) / 1e6,
            province: { ...place.province },
            city: { ...place.city },
            area: { ...place.area },
            address: town,
            formatted_address: `${place.province.name}${place.city.name}${place.area.name}${town}`,
          },
          contact_mobile: owner.mobile ?? undefined,
          initial_view_count: random.int(20, 200),
          real_view_count: random.int(0, 80),
        })
      }
    }
  }
  return offers
}

/** Fills the content tables; the users and listings of the marketplace are already written. */
export async function seedContent(db: Db, context: ContentContext): Promise<void> {
  const { random, store, now, users, pictures } = context
  const firstNewFile = store.files.length
  const demo = users[0]

  const articles = articleTopics.map(([title, points], index) => ({
    _id: random.hex(24),
    title,
    content: articleHtml(title, random.pick(pictures).url, points),
    // every third article goes without a cover
    cover_image: index % 3 === 2 ? null : random.pick(pictures).url,
    sort: index,
    total_view_count: random.int(30, 900),
    _add_time: now - (index + 1) * 3 * dayMs,
    update_time: index % 2 === 0 ? now - (index + 1) * dayMs : null,
  }))

  const presidents = users.filter((user) => user.user_type === 1).slice(0, 3)
  const presidentProfiles = presidents.map((user, index) => {
    const place = places[(index * 5) % places.length]
    return {
      user_id: String(user._id),
      cover_image: store.add(backdrop(750, 400, [96, 176, 120], [40, 130, 100])),
      position:
        index === 2
          ? null
          : JSON.stringify({
              name: `${place.towns[0]}会长服务站`,
              formatted_address: `${place.province.name}${place.city.name}${place.area.name}`,
              latitude: place.latitude,
              longitude: place.longitude,
            }),
      introduction: `${user.nickname}，从事苗木行业${random.int(5, 20)}年，熟悉本地苗源与行情，可为您对接优质苗圃。`,
      banner_img: JSON.stringify(Array.from({ length: random.int(2, 4) }, () => random.pick(pictures).url)),
    }
  })


  const notices = [
    { title: '青禾沐新版本上线', content: '<p>新版本支持价格行情与地图找苗，欢迎体验。</p>', url: 'pages/supply/price', url_text: '查看行情', user_id: null, update_time: now - dayMs },
    { title: '关于规范发布信息的通知', content: '<p>请发布真实的苗木规格与图片，虚假信息将被下架。</p>', url: '', url_text: null, user_id: null, update_time: null },
    { title: '您的实名认证已通过', content: '<p>恭喜您通过实名认证，现在可以发布供应与求购信息了。</p>', url: 'pages/user/inviter/index', url_text: null, user_id: String(demo._id), update_time: null },
    { title: '春节期间服务安排', content: '<p>春节期间客服时间为每天 9:00 至 17:00。</p>', url: '', url_text: null, user_id: null, update_time: null },
  ].map((notice, index) => ({ _id: random.hex(24), view_count: random.int(100, 20000), created_at: now - (index + 1) * 2 * dayMs, ...notice }))

  const groupChats = ['安徽苗友交流群', '江苏苗木供求群', '全国工程采购群', '绿化苗木行情群'].map((name, index) => ({
    _id: random.hex(24),
    name,
    chat_img: store.add(qrLikePicture(random)),
    sort: index,
  }))

  const reasons = ['虚假信息', '价格欺诈', '图片与实物不符', '联系不上卖家', '违法违规内容', '其他'].map((name, index) => ({ _id: random.hex(24), name, sort: index }))

  // searches weighted towards the common species, some naming a size as well
  const searches = Array.from({ length: 480 }, (_, index) => {
    const kind = species[Math.floor(random.range(0, 1) ** 2 * species.length)]
    return {
      _id: random.hex(24),
      user_id: random.chance(0.5) ? String(random.pick(users)._id) : null,
      keyword: random.chance(0.3) ? `${kind.cate_name} ${random.int(3, 12)}公分` : kind.cate_name,
      created_at: now - index * 3 * 60 * 60 * 1000,
    }
  })

  const offers = priceOffers(context)

  await insertFiles(db, store.files.slice(firstNewFile))
  await db.insertInto('agreements').values(agreementTexts.map(([code, title, content]) => ({ code, title, content }))).execute()
  await db.insertInto('articles').values(articles).execute()
  await db.insertInto('notices').values(notices).execute()
  await db
    .insertInto('notice_reads')
    .values([notices[0], notices[2]].map((notice) => ({ notice_id: notice._id, user_id: String(demo._id), read_at: context.now })))
    .execute()
  await db.insertInto('group_chats').values(groupChats).execute()
  await db.insertInto('report_reasons').values(reasons).execute()
  if (presidentProfiles.length > 0) await db.insertInto('president_profiles').values(presidentProfiles).execute()
  for (let start = 0; start < searches.length; start += 200) await db.insertInto('search_records').values(searches.slice(start, start + 200)).execute()
  await db.insertInto('settings').values([
    { key: 'information_default_view_count', value: '1200' },
    { key: 'dict:notice-default-view-count', value: JSON.stringify('300') },
  ]).execute()
  await insertListings(db, offers)
}
