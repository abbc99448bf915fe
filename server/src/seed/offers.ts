// The offers and purchase requests of the demo marketplace, drawn from a seeded generator: a
// species with size values in its ranges, a price that grows with them, a place near the publisher's.
import type { BannerEntry, SpecEntry } from '@qhm/contract'
import type { NewListing } from '../db/listings.ts'
import type { NewUser } from '../db/users.ts'
import { demandDetails, places, species, supplyDetails, type Place, type Species } from './catalog.ts'
import type { SeededRandom } from './random.ts'

export interface Publisher {
  user: NewUser
  place: Place
}

function specValues(random: SeededRandom, kind: Species): { specs: SpecEntry[]; scale: number } {
  let scale = 1
  const specs = kind.specs.map((definition) => {
    const steps = Math.round((definition.max - definition.min) / definition.step)
    const position = random.int(0, steps)
    const value = Math.round((definition.min + position * definition.step) * 10) / 10
    scale = Math.max(scale, 1 + (position / Math.max(steps, 1)) * 3)
    return { _id: definition._id, name: definition.name, value: String(value), unit: definition.unit }
  })
  return { specs, scale }
}

function roundPrice(value: number): number {
  return value < 20 ? Math.round(value * 2) / 2 : Math.round(value)
}

function nearby(random: SeededRandom, place: Place) {
  const town = random.pick(place.towns)
  const name = `${town}${random.pick(['苗木基地', '苗圃', '花木市场', '育苗场'])}`
  const road = `${random.pick(['幸福', '创业', '花园', '林场', '新村'])}路${random.int(1, 300)}号`
  return {
    name,
    latitude: Math.round((place.latitude + random.range(-0.05, 0.05)) * 1e6) / 1e6,
    longitude: Math.round((place.longitude + random.range(-0.05, 0.05)) * 1e6) / 1e6,
    province: { name: place.province.name, code: place.province.code },
    city: { name: place.city.name, code: place.city.code },
    area: { name: place.area.name, code: place.area.code },
    address: `${town}${road}`,
    formatted_address: `${place.province.name}${place.city.name}${place.area.name}${town}${road}`,
  }
}

function region(place: Place) {
  const name = `${place.province.name}${place.city.name}`
  return { province: { ...place.province }, city: { ...place.city }, name, formatted_address: name }
}

/** The identity, owner and time fields every listing has, drawn in a fixed order. */
function listingBase(
  random: SeededRandom,
  owner: Publisher,
  kind: (typeof species)[number],
  { release_type, topChance, supply_no, time }: { release_type: 1 | 2; topChance: number; supply_no: string; time: number },
) {
  return {
    _id: random.hex(24),
    user_id: String(owner.user._id),
    release_type,
    status: 1,
    is_top: random.chance(topChance) ? 1 : 0,
    _add_time: time,
    supply_no,
    release_user_type: owner.user.user_type ?? 4,
    cate_id: kind.cate_id,
    cate_name: kind.cate_name,
  }
}

export function supplyOffer(random: SeededRandom, owner: Publisher, pictures: readonly { url: string; ratio: number }[], time: number, serial: number): NewListing {
  const kind = random.pick(species)
  const { specs, scale } = specValues(random, kind)
  const chosen = Array.from({ length: random.int(1, 3) }, () => random.pick(pictures))
  const banner: BannerEntry[] = chosen.map((picture) => ({ type: 2, value: picture.url, ratio: picture.ratio }))
  const first = specs[0]
  return {
    ...listingBase(random, owner, kind, { release_type: 1, topChance: 0.1, supply_no: `GY${String(100000 + serial)}`, time }),
    name: `${kind.cate_name} ${first.name}${first.value}${first.unit}`,
    num: random.int(1, 50) * 100,
    unit: random.pick(kind.units),
    price: roundPrice(random.range(kind.price[0], kind.price[1]) * scale * 0.5),
    spec_list: specs,
    seeding_detail: random.pick(supplyDetails),
    banner_img: banner,
    is_contain_video: false,
    detail_images: chosen.slice(1).map((picture) => picture.url),
    cover_image: banner[0].value,
    position: nearby(random, owner.place),
    contact_mobile: owner.user.mobile ?? undefined,
    initial_view_count: random.int(20, 300),
    real_view_count: random.int(0, 150),
  }
}

export function purchaseRequest(random: SeededRandom, owner: Publisher, time: number, serial: number): NewListing {
  const kind = random.pick(species)
  const { specs } = specValues(random, kind)
  return {
    ...listingBase(random, owner, kind, { release_type: 2, topChance: 0.15, supply_no: `QG${String(100000 + serial)}`, time }),
    name: `求购${kind.cate_name}`,
    num: random.int(1, 30) * 50,
    unit: random.pick(kind.units),
    ...(random.chance(0.5) ? { price: roundPrice(random.range(kind.price[0], kind.price[1])) } : {}),
    spec_list: specs,
    seeding_detail: random.pick(demandDetails),
    position: region(owner.place),
    expected_position: region(random.pick(places)),
    contact_mobile: owner.user.mobile ?? undefined,
    initial_view_count: random.int(10, 120),
    real_view_count: random.int(0, 60),
  }
}
