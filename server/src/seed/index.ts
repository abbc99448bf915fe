// The demo marketplace, loaded into an empty database. Everything comes from one seeded generator,
// so two seedings give the same users, listings and pictures.
import { join } from 'node:path'
import { routePaths, type MchInfo } from '@qhm/contract'
import type { Insertable } from 'kysely'
import { hashPassword } from '../auth/passwords.ts'
import { insertFiles, listFileNames } from '../db/files.ts'
import { insertHomeFunctions } from '../db/home-functions.ts'
import { insertListings, type NewListing } from '../db/listings.ts'
import type { Db, FilesTable } from '../db/schema.ts'
import { writeMchInfo } from '../db/settings-store.ts'
import { insertUsers, type NewUser } from '../db/users.ts'
import { asset } from './assets.ts'
import { nicknameEndings, places, shopEndings, shopWords, surnames } from './catalog.ts'
import type { GlyphName } from './glyphs.ts'
import { purchaseRequest, supplyOffer, type Publisher } from './offers.ts'
import { contentTables, seedContent } from './content.ts'
import { avatar, backdrop, functionIcon, nurseryPicture, roundIcon } from './pictures.ts'
import type { Rgb } from './png.ts'
import { SeededRandom } from './random.ts'
import { seedDetail } from './detail.ts'
import { seedShops } from './shops.ts'
import { demoAccount, seedAccount } from './account.ts'
import { seedPublish } from './publish.ts'
import type { FileStore } from '../uploads/file-store.ts'
import { LocalFileStore } from '../uploads/local-file-store.ts'
import { pictureCopies } from '../uploads/picture-copies.ts'
import { seedMine } from './mine.ts'

export { demoAccount }

export const seedCounts = { publishers: 24, supply: 240, demand: 60, pictures: 24 } as const

const dayMs = 24 * 60 * 60 * 1000

interface SeedOptions {
  dataDir: string
  /** where the pictures go: by default the files folder in `dataDir` */
  files?: FileStore
  demoPassword: string
  /** listings are dated in the 60 days before it */
  now: number
}

/** Names the pictures and keeps their rows and bytes; the bytes are stored once the rows are in. */
class PictureStore {
  readonly files: Insertable<FilesTable>[] = []
  readonly pictures = new Map<string, Buffer>()
  private stored = false

  constructor(
    private readonly random: SeededRandom,
    private readonly now: number,
  ) {}

  add(png: Buffer): string {
    if (this.stored) throw new Error('a seed added a picture after the pictures were stored: seed it before storePictures')
    const name = `${this.random.hex(32)}.png`
    this.pictures.set(name, png)
    this.files.push({ name, user_id: null, mime: 'image/png', size: png.length, created_at: this.now })
    return `/files/${name}`
  }

  /** Writes every picture, and the sized copies of the listings' ones, once their rows are in. */
  async storePictures(files: FileStore, listingPictures: readonly string[]): Promise<void> {
    this.stored = true
    for (const [name, png] of this.pictures) await files.put(name, png)
    for (const url of listingPictures) {
      const name = url.replace('/files/', '')
      for (const copy of await pictureCopies(this.pictures.get(name)!, name)) await files.put(copy.name, copy.bytes)
    }
  }
}

function fileStoreOf(options: SeedOptions): FileStore {
  return options.files ?? new LocalFileStore(join(options.dataDir, 'files'))
}

const pictureSizes: readonly [number, number][] = [
  [360, 480],
  [400, 400],
  [480, 360],
  [320, 480],
  [480, 270],
  [360, 540],
]

function settingsPictures(store: PictureStore): MchInfo {
  const green: Rgb = [88, 182, 86]
  const bg = (from: Rgb, to: Rgb, height = 400) => store.add(backdrop(750, height, from, to))
  const grades = ['金牌会员', '银牌会员', '铜牌会员', '普通用户'] as const
  return {
    grade_list: grades.map((name, index) => ({ type: index + 1, name, img: store.add(asset(`grade-${(index + 1) as 1 | 2 | 3 | 4}`)) })),
    auth_type: [
      { name: '实名认证', url: routePaths.realNameAuth, img: store.add(asset('auth-real-name')) },
      { name: '店铺认证', url: routePaths.shopAuth, img: store.add(asset('auth-shop')) },
    ],
    seeding_type: [
      { name: '发布供应', url: routePaths.releaseSupply, tips: '发布您的苗木供应信息，让买家找到您', img: store.add(asset('release-supply')) },
      { name: '发布求购', url: routePaths.releaseDemand, tips: '发布您的求购需求，卖家主动报价', img: store.add(asset('release-demand')) },
    ],
    app: { weixin_login: false, onekey_login: false },
    logo: store.add(roundIcon(160, green)),
    over_refresh_day: 15,
    supply_image_tips: '上传图片按照上传先后显示，第一张图片为产品主图',
    buy_process_img: store.add(asset('buy-process')),
    share_hb_bg: store.add(backdrop(750, 1200, [120, 196, 116], [40, 120, 60])),
    release_main_bg: bg([230, 246, 228], [168, 220, 160]),
    release_top_bg: bg([120, 200, 110], [72, 160, 80], 300),
    mys_top_bg: bg([100, 190, 96], [60, 150, 90]),
    price_bg: bg([96, 176, 120], [40, 130, 100], 300),
    user_auth_bg: bg([110, 180, 240], [70, 130, 220], 300),
    shop_auth_bg: bg([250, 190, 90], [236, 140, 60], 300),
    president_bg: bg([220, 180, 100], [180, 120, 60]),
    friend_bg: bg([130, 200, 160], [60, 150, 120]),
    purchase_bg: bg([140, 190, 230], [80, 140, 210]),
    dy_bg: bg([170, 210, 120], [110, 170, 80]),
  }
}

const homeFunctionRows: readonly [string, string, Rgb, GlyphName][] = [
  ['地图找苗', routePaths.map, [88, 182, 86], 'mapPin'],
  ['za行情', routePaths.seedingPrice, [255, 152, 0], 'risingChart'],
  ['会长名录', routePaths.presidentList, [226, 176, 74], 'crown'],
  ['苗圃基地', routePaths.nurseryList, [72, 160, 80], 'seedling'],
  ['求购大厅', routePaths.demandList, [64, 158, 255], 'cart'],
  ['采购报价', routePaths.purchasePrice, [238, 100, 90], 'priceTag'],
  ['收购苗圃', routePaths.dyList, [150, 110, 220], 'intoBox'],
  ['苗友圈子', routePaths.seedingFirend, [0, 180, 170], 'people'],
  ['za资讯', routePaths.informationList, [90, 130, 230], 'newspaper'],
  ['搜索', routePaths.search, [120, 140, 160], 'magnifier'],
]

function inviteCode(random: SeededRandom, taken: Set<string>): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const code = Array.from({ length: 6 }, () => random.pick([...letters])).join('')
    if (!taken.has(code)) {
      taken.add(code)
      return code
    }
  }
}

function publishers(random: SeededRandom, store: PictureStore, demo: NewUser, now: number): Publisher[] {
  const avatars = ([[88, 182, 86], [64, 158, 255], [255, 152, 0], [150, 110, 220], [0, 180, 170], [238, 100, 90]] as Rgb[]).map(
    (colour) => store.add(avatar(120, colour)),
  )
  demo.avatar = avatars[0]
  const codes = new Set([demo.my_invite_code])
  const people: NewUser[] = Array.from({ length: seedCounts.publishers }, (_, index) => {
    const isShop = index % 5 < 2
    const surname = surnames[index % surnames.length]
    return {
      _id: random.hex(24),
      username: `139${String(random.int(0, 99999999)).padStart(8, '0')}`,
      mobile: null,
      password_hash: null,
      nickname: `${surname}${random.pick(nicknameEndings)}`,
      avatar: random.pick(avatars),
      is_real: random.chance(0.85) ? 1 : -1,
      is_shop: isShop ? 1 : -1,
      shop_name: isShop ? `${random.pick(shopWords)}${random.pick(shopEndings)}` : null,
      user_type: (index % 4) + 1,
      user_type_exipre_time: index % 4 < 3 ? now + random.int(30, 365) * dayMs : null,
      my_invite_code: inviteCode(random, codes),
      register_date: now - random.int(60, 720) * dayMs,
    }
  })
  for (const person of people) person.mobile = person.username
  return [demo, ...people].map((user) => ({
    user,
    place: random.pick(places.slice(0, 7).concat(places)),
  }))
}

/** Loads the demo marketplace; the tables must be empty. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<void> {
  const random = new SeededRandom(20261223)
  const store = new PictureStore(random, options.now)

  const mchInfo = settingsPictures(store)
  const functions = homeFunctionRows.map(([name, page, colour, glyph], index) => ({
    _id: random.hex(24),
    sort: index + 1,
    name,
    page,
    icon: store.add(functionIcon(96, colour, glyph)),
  }))
  const pictures = Array.from({ length: seedCounts.pictures }, (_, index) => {
    const [width, height] = pictureSizes[index % pictureSizes.length]
    return { url: store.add(nurseryPicture(width, height, random)), ratio: Math.round((width / height) * 1000) / 1000 }
  })

  const demo: NewUser = {
    _id: random.hex(24),
    username: demoAccount.username,
    mobile: demoAccount.username,
    password_hash: await hashPassword(options.demoPassword),
    nickname: demoAccount.nickname,
    avatar: '',
    is_real: 1,
    is_shop: -1,
    shop_name: null,
    user_type: 3,
    user_type_exipre_time: options.now + 180 * dayMs,
    my_invite_code: 'QHM888',
    register_date: options.now - 30 * dayMs,
  }
  const people = publishers(random, store, demo, options.now)

  // every publisher gets at least one offer; the demo account has a few of its own
  let time = options.now - 5 * 60 * 1000
  const nextTime = () => (time -= random.int(1, Math.floor((60 * dayMs) / (seedCounts.supply + seedCounts.demand))))
  const listings: NewListing[] = []
  for (let index = 0; index < seedCounts.supply; index++) {
    const owner = index < people.length ? people[index] : random.pick(people)
    listings.push(supplyOffer(random, owner, pictures, nextTime(), index + 1))
    const demandIndex = (index + 1) / 4 - 1
    if (Number.isInteger(demandIndex) && demandIndex < seedCounts.demand) {
      listings.push(purchaseRequest(random, random.pick(people), nextTime(), demandIndex + 1))
    }
  }

  await db.transaction().execute(async (trx) => {
    await insertFiles(trx, store.files)
    await writeMchInfo(trx, mchInfo)
    await insertHomeFunctions(trx, functions)
    await insertUsers(trx, people.map((person) => person.user))
    await insertListings(trx, listings)
    await seedShops(trx, { store, now: options.now, users: people.map((person) => person.user) })
    await seedContent(trx, { random, store, now: options.now, users: people.map((person) => person.user), pictures })
  })
  await seedDetail(db, { random, now: options.now, pictures: pictures.map((picture) => picture.url) })
  await seedAccount(db, { random, now: options.now })
  await seedPublish(db, { now: options.now, demoPassword: options.demoPassword, inviteCode: 'QHM801' })
  await seedMine(db, { now: options.now, demoPassword: options.demoPassword, store, pictures })
  // last: the pictures of every seed above
  await store.storePictures(fileStoreOf(options), pictures.map((picture) => picture.url))
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  return Number(row.count) === 0
}

/** Wipes the marketplace (users, sessions, listings, settings, the function grid, files) and seeds it again. */
export async function reseed(db: Db, options: SeedOptions): Promise<void> {
  const names = await listFileNames(db)
  await db.transaction().execute(async (trx) => {
    for (const table of ['listing_finds', 'listing_terms', ...contentTables, 'shop_applications', 'categories', 'category_specs', 'notice_reads', 'notices', 'outside_identities', 'sms_codes', 'invite_bindings', 'sessions', 'limit_hits', 'banners', 'shops', 'listings', 'files', 'users', 'settings', 'home_functions'] as const) {
      await trx.deleteFrom(table).execute()
    }
  })
  const files = fileStoreOf(options)
  for (const name of names) await files.remove(name)
  await seedDemo(db, options)
}
