// The demo shops and nurseries, the presidents and the carousels' banners. The publishers that are
// certified shops stand closest to the map's start centre, so its first markers and rows lead to
// shops with offers; the other shops spread around it and over a few other provinces.
import type { FilesTable } from '../db/schema.ts'
import type { Insertable } from 'kysely'
import { insertFiles } from '../db/files.ts'
import { insertShops, type NewShop } from '../db/shops.ts'
import type { Db } from '../db/schema.ts'
import { insertUsers, type NewUser } from '../db/users.ts'
import { shopEndings, shopWords, species, surnames, nicknameEndings } from './catalog.ts'
import { asset } from './assets.ts'
import { avatar } from './pictures.ts'
import type { Rgb } from './png.ts'
import { SeededRandom } from './random.ts'

export const shopSeedCounts = { nearCentre: 230, perProvince: 25 } as const

/** Where the map opens before it knows the user's position. */
export const startCentre = { latitude: 31.720670981682186, longitude: 117.27003757076206 }

interface PictureSink {
  readonly files: Insertable<FilesTable>[]
  add(png: Buffer): string
}

export interface ShopSeedContext {
  store: PictureSink
  now: number
  /** the users seeded so far; the certified shops among them get their shop records */
  users: readonly NewUser[]
}

const dayMs = 24 * 60 * 60 * 1000

interface Area {
  province: { code: string; name: string }
  city: { code: string; name: string }
  area: { code: string; name: string }
  latitude: number
  longitude: number
}

const anhuiHefei = { province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, area: { code: '340111', name: '包河区' } }

const provinces: readonly Area[] = [
  { province: { code: '320000', name: '江苏省' }, city: { code: '320100', name: '南京市' }, area: { code: '320115', name: '江宁区' }, latitude: 31.95, longitude: 118.84 },
  { province: { code: '330000', name: '浙江省' }, city: { code: '330100', name: '杭州市' }, area: { code: '330110', name: '余杭区' }, latitude: 30.42, longitude: 120.3 },
  { province: { code: '370000', name: '山东省' }, city: { code: '370100', name: '济南市' }, area: { code: '370112', name: '历城区' }, latitude: 36.68, longitude: 117.07 },
  { province: { code: '410000', name: '河南省' }, city: { code: '410100', name: '郑州市' }, area: { code: '410122', name: '中牟县' }, latitude: 34.72, longitude: 114.02 },
]

const namePlaces = ['江淮', '巢湖', '大别山', '皖中', '肥西', '长丰', '庐江', '紫蓬', '三河', '淮河', '新桥', '岗集', '董铺', '蜀山', '包河', '滨湖']

const round6 = (value: number) => Math.round(value * 1e6) / 1e6

function position(random: SeededRandom, where: Omit<Area, 'latitude' | 'longitude'>, latitude: number, longitude: number) {
  const road = `${random.pick(['幸福', '创业', '花园', '林场', '新村', '苗圃'])}路${random.int(1, 300)}号`
  return {
    name: `${where.area.name}${road}`,
    latitude: round6(latitude),
    longitude: round6(longitude),
    province: { ...where.province },
    city: { ...where.city },
    area: { ...where.area },
    address: road,
    formatted_address: `${where.province.name}${where.city.name}${where.area.name}${road}`,
  }
}

function mainBusiness(random: SeededRandom): string {
  const names = new Set(Array.from({ length: random.int(2, 4) }, () => random.pick(species).cate_name))
  return `主营${[...names].join('、')}等苗木，量大从优，支持到圃看苗`
}

/** A point at least `inner` and at most `outer` degrees from the centre, in a random direction. */
function around(random: SeededRandom, centre: { latitude: number; longitude: number }, inner: number, outer: number) {
  const angle = random.range(0, 2 * Math.PI)
  const reach = random.range(inner, outer)
  return { latitude: centre.latitude + reach * Math.sin(angle), longitude: centre.longitude + reach * Math.cos(angle) * 1.15 }
}

export async function seedShops(db: Db, { store, now, users }: ShopSeedContext): Promise<void> {
  const random = new SeededRandom(5120261)
  const firstFile = store.files.length
  const avatars = ([[72, 160, 80], [226, 176, 74], [90, 130, 230], [238, 100, 90]] as Rgb[]).map((colour) => store.add(avatar(120, colour)))

  const shops: NewShop[] = []
  const shopOf = (user: NewUser, at: { latitude: number; longitude: number }, where: Omit<Area, 'latitude' | 'longitude'>, name: string): NewShop => ({
    _id: random.hex(24),
    user_id: user._id,
    name,
    main_business: mainBusiness(random),
    strength: '自有苗圃基地，品种齐全，常年供应各类绿化苗木。',
    position: position(random, where, at.latitude, at.longitude),
    is_mp: random.chance(0.6),
    pictures: [],
    created_at: now - random.int(1, 400) * dayMs,
  })

  // names stay apart, so a shop is known by its name on the map and in the lists
  const names = new Set<string>()
  const uniqueName = (): string => {
    for (;;) {
      const name = `${random.pick(namePlaces)}${random.pick(shopWords)}${random.pick(shopEndings)}`
      if (!names.has(name)) {
        names.add(name)
        return name
      }
    }
  }
  // the publishers' shops, within about 3 km of the start centre
  for (const user of users) {
    if (user.is_shop !== 1) continue
    const name = user.shop_name && !names.has(user.shop_name) ? user.shop_name : uniqueName()
    names.add(name)
    shops.push(shopOf(user, around(random, startCentre, 0.004, 0.03), anhuiHefei, name))
  }

  const owners: NewUser[] = []
  const newOwner = (serial: number): NewUser => {
    const grade = random.pick([1, 2, 2, 3, 3, 4, 4, 4])
    const shopName = uniqueName()
    return {
      _id: random.hex(24),
      username: `shop${String(serial).padStart(4, '0')}`,
      mobile: null,
      password_hash: null,
      nickname: `${random.pick(surnames)}${random.pick(nicknameEndings)}`,
      avatar: random.chance(0.85) ? random.pick(avatars) : '',
      is_real: random.chance(0.8) ? 1 : -1,
      is_shop: 1,
      shop_name: shopName,
      user_type: grade,
      user_type_exipre_time: grade < 4 ? now + random.int(30, 365) * dayMs : null,
      // the invitation alphabet has no 0 or 1, so these never meet a drawn code
      my_invite_code: `S0${String(serial).padStart(4, '0')}`,
      register_date: now - random.int(60, 900) * dayMs,
    }
  }
  let serial = 0
  for (let index = 0; index < shopSeedCounts.nearCentre; index++) {
    const owner = newOwner(++serial)
    owners.push(owner)
    shops.push(shopOf(owner, around(random, startCentre, 0.08, 0.9), anhuiHefei, owner.shop_name!))
  }
  for (const area of provinces) {
    for (let index = 0; index < shopSeedCounts.perProvince; index++) {
      const owner = newOwner(++serial)
      owners.push(owner)
      shops.push(shopOf(owner, around(random, area, 0.02, 0.6), area, owner.shop_name!))
    }
  }
  // presidents without a shop of their own
  for (let index = 0; index < 6; index++) {
    const person = newOwner(++serial)
    owners.push({ ...person, is_shop: -1, shop_name: null, user_type: 1, user_type_exipre_time: now + 365 * dayMs })
  }
  for (const person of owners) {
    if (person.user_type === 1) person.set_president_time = now - random.int(1, 300) * dayMs
  }

  const presidents = [...users, ...owners].filter((user) => user.user_type === 1)
  const banners = [
    { position: 1, type: 1, title: '会长招募进行中', content: '<p>成为青禾沐区域会长，共享平台资源。</p>', picture: 'banner-recruit' as const },
    { position: 1, type: 2, title: '明星会长', content: '', picture: 'banner-star' as const },
    { position: 1, type: 3, title: '加入会长', content: '', picture: 'banner-join' as const },
    { position: 2, type: 1, title: '行情早知道', content: '<p>每日更新苗木价格行情。</p>', picture: 'banner-prices' as const },
  ].map((banner, index) => ({
    _id: random.hex(24),
    position: banner.position,
    sort: index + 1,
    type: banner.type,
    banner_img: store.add(asset(banner.picture)),
    vip_user_id: banner.type === 2 ? String(presidents[0]._id) : null,
    title: banner.title,
    content: banner.content,
    created_at: now,
  }))

  await insertFiles(db, store.files.slice(firstFile))
  await insertUsers(db, owners)
  for (const user of users) {
    if (user.user_type === 1) await db.updateTable('users').set({ set_president_time: now - random.int(1, 300) * dayMs }).where('_id', '=', user._id).execute()
  }
  await insertShops(db, shops)
  await db.insertInto('banners').values(banners).execute()
}
