// How listings are found: their searchable text and its keyword index, and the conditions a
// list adds for keywords and for a distance from a point.
import { sql, type Expression, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { escapeLike, type ListPlan } from '../query-form.ts'
import type { DialectName } from './connect.ts'
import type { Database, Db } from './schema.ts'
import { conditionsOf } from './source-conditions.ts'

/** Text as it is indexed and searched: one form of each character, latin letters in lower case. */
export function normalizedText(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim()
}

/**
 * The index terms of a text: every character and every pair of adjacent characters within a word.
 * A keyword of one character is found by its character, a longer one by all its pairs.
 */
export function indexTerms(text: string): string[] {
  const found = new Set<string>()
  for (const word of normalizedText(text).split(' ')) {
    const chars = [...word]
    chars.forEach((char, index) => {
      found.add(char)
      if (index + 1 < chars.length) found.add(char + chars[index + 1])
    })
  }
  return [...found]
}

/** The words of a keyword box's text; a listing must contain each. */
export function keywordWords(keywords: string): string[] {
  const words = normalizedText(keywords).split(' ').filter((word) => word !== '')
  return [...new Set(words)]
}

/** The terms a listing must hold to contain every word: a word's pairs, or its one character. */
export function keywordTerms(words: readonly string[]): string[] {
  const terms = new Set<string>()
  for (const word of words) {
    const chars = [...word]
    if (chars.length === 1) terms.add(word)
    for (let index = 0; index + 1 < chars.length; index++) terms.add(chars[index] + chars[index + 1])
  }
  return [...terms]
}

/** What a keyword search reads: the species, the listing's name and its description. */
export function searchTextOf(listing: { cate_name?: string; name?: string; seeding_detail?: string }): string {
  return normalizedText([listing.cate_name ?? '', listing.name ?? '', listing.seeding_detail ?? ''].join(' '))
}

/**
 * Listings of the kind whose text contains every word: the index picks the candidates that hold
 * all the terms, and the text confirms the longer words, whose pairs may stand in another order.
 */
export function keywordCondition(words: readonly string[], releaseType: number): Expression<SqlBool> {
  const terms = keywordTerms(words)
  const candidates =
    terms.length === 1
      ? sql`select listing_id from listing_terms where term = ${terms[0]} and release_type = ${releaseType}`
      : sql`select listing_id from listing_terms where term in (${sql.join(terms)}) and release_type = ${releaseType}
            group by listing_id having count(*) = ${terms.length}`
  // A word of one or two characters is one term, which the index holds exactly; a longer one is
  // confirmed against the text, kept normalized so that plain LIKE compares alike on both databases.
  const contains = words
    .filter((word) => [...word].length > 2)
    .map((word) => sql<SqlBool>`${sql.ref('listings.search_text')} like ${`%${escapeLike(word)}%`} escape '\\'`)
  return sql<SqlBool>`(${sql.join([sql`${sql.ref('listings._id')} in (${candidates})`, ...contains], sql` and `)})`
}

const earthRadiusKm = 6371
const kmPerDegree = (Math.PI / 180) * earthRadiusKm

export interface Point {
  longitude: number
  latitude: number
}

/** Great-circle km between two points, to two decimals. */
export function distanceKm(from: Point, to: Point): number {
  const rad = Math.PI / 180
  const dLat = (to.latitude - from.latitude) * rad
  const dLon = (to.longitude - from.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2
  return Math.round(2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h))) * 100) / 100
}

/**
 * The square of the flat-map distance in km from the point: plain arithmetic, which both databases
 * compute without math functions; it orders listings as the true distance does at these ranges.
 */
export function squaredDistance(point: Point): RawBuilder<number> {
  const lonScale = Math.cos((point.latitude * Math.PI) / 180) * kmPerDegree
  const dy = sql`((${sql.ref('listings.latitude')} - ${point.latitude}) * ${kmPerDegree})`
  const dx = sql`((${sql.ref('listings.longitude')} - ${point.longitude}) * ${lonScale})`
  return sql<number>`(${dy} * ${dy} + ${dx} * ${dx})`
}

// a box drawn a little wider than the circle, so that rounding (the R-tree keeps 32-bit
// coordinates) never leaves out a listing the exact test would take
const boxMargin = 1e-6

/** The box around the circle of `km` on the flat map the distance is measured on, in degrees. */
export function boxAround(point: Point, km: number): { west: number; east: number; south: number; north: number } {
  const lonScale = Math.cos((point.latitude * Math.PI) / 180) * kmPerDegree
  const latBand = km / kmPerDegree + boxMargin
  const lonBand = Math.min(360, km / lonScale) + boxMargin
  return { west: point.longitude - lonBand, east: point.longitude + lonBand, south: point.latitude - latBand, north: point.latitude + latBand }
}

/** Listings whose position lies in the box, found by the spatial index of each database. */
export function inBoxCondition(box: ReturnType<typeof boxAround>, dialect: DialectName): Expression<SqlBool> {
  if (dialect === 'postgres') {
    return sql<SqlBool>`point(${sql.ref('listings.longitude')}, ${sql.ref('listings.latitude')}) <@ box(point(${box.west}, ${box.south}), point(${box.east}, ${box.north}))`
  }
  return sql<SqlBool>`${sql.ref('listings.place_id')} in (select id from listing_places
    where min_longitude <= ${box.east} and max_longitude >= ${box.west} and min_latitude <= ${box.north} and max_latitude >= ${box.south})`
}

/**
 * How many listings have their position in the box, counted up to `cap`: what a search of the
 * box would have to look at.
 */
export async function countInBox(db: Db, box: ReturnType<typeof boxAround>, cap: number, dialect: DialectName): Promise<number> {
  const inBox =
    dialect === 'postgres'
      ? sql`select 1 from listings where ${inBoxCondition(box, dialect)} limit ${cap}`
      : sql`select 1 from listing_places where min_longitude <= ${box.east} and max_longitude >= ${box.west}
          and min_latitude <= ${box.north} and max_latitude >= ${box.south} limit ${cap}`
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from (${inBox}) as found`.execute(db)
  return Number(rows[0].n)
}

/** Listings within `km` of the point, by the distance alone: for listings already found otherwise. */
export function nearCondition(point: Point, km: number): Expression<SqlBool> {
  return sql<SqlBool>`${squaredDistance(point)} <= ${km * km}`
}

/** Listings within `km` of the point: the spatial index finds those in the box around the circle, the distance decides. */
export function withinCondition(point: Point, km: number, dialect: DialectName): Expression<SqlBool> {
  return sql<SqlBool>`(${inBoxCondition(boxAround(point, km), dialect)} and ${nearCondition(point, km)})`
}

/**
 * The term of the words whose index entries are fewest, with their number counted up to `cap`:
 * a listing holding every word holds it, so its entries are the candidates to look at.
 */
export async function rarestTerm(db: Db, words: readonly string[], releaseType: number, cap: number): Promise<{ term: string; entries: number }> {
  let rarest = { term: '', entries: Infinity }
  for (const term of keywordTerms(words)) {
    const entries = sql`select 1 from listing_terms where term = ${term} and release_type = ${releaseType} limit ${cap}`
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from (${entries}) as found`.execute(db)
    const count = Number(rows[0].n)
    if (count < rarest.entries) rarest = { term, entries: count }
    if (count === 0) break
  }
  return rarest
}

/**
 * What a listing must hold besides the entry it was found by (`foundBy`), to contain every word:
 * the index entries of the other terms, each looked up by the listing's id, and for a word longer
 * than two characters its text, whose pairs may stand in another order.
 */
export function holdsWords(words: readonly string[], releaseType: number, foundBy?: string): Expression<SqlBool>[] {
  const entries = keywordTerms(words)
    .filter((term) => term !== foundBy)
    .map((term) => sql<SqlBool>`exists (select 1 from listing_terms where term = ${term} and release_type = ${releaseType} and listing_id = ${sql.ref('listings._id')})`)
  // kept normalized, so that plain LIKE compares alike on both databases
  const texts = words.filter((word) => [...word].length > 2).map((word) => sql<SqlBool>`${sql.ref('listings.search_text')} like ${`%${escapeLike(word)}%`} escape '\\'`)
  return [...entries, ...texts]
}

/**
 * Listings among the entries of one term of the kind, holding every word. The entries are read
 * first and the listings looked up by id: PostgreSQL would otherwise weigh scanning the listings
 * against them, and scan when it misjudges how many hold the words.
 */
export function termCondition(term: string, words: readonly string[], releaseType: number, dialect: DialectName): Expression<SqlBool> {
  const entries = sql`select listing_id from listing_terms where term = ${term} and release_type = ${releaseType}`
  const found = dialect === 'postgres' ? sql<SqlBool>`${sql.ref('listings._id')} = any(array(${entries}))` : sql<SqlBool>`${sql.ref('listings._id')} in (${entries})`
  return sql<SqlBool>`(${sql.join([found, ...holdsWords(words, releaseType, term)], sql` and `)})`
}

/**
 * The page read in order from the keyword index: the entries of the rarest term, kept in the kind's
 * list order, are walked until the page is full; each is looked up once for what else it must hold.
 */
export async function idsInTermOrder(db: Db, releaseType: 1 | 2, term: string, holds: SelectQueryBuilder<Database, 'listings', object>, plan: Pick<ListPlan, 'limit' | 'offset'>): Promise<string[]> {
  const own = conditionsOf(holds)
  const held = sql`select 1 as "one" from "listings" where ${own ? sql`${own} and ` : sql``}"listings"."_id" = "t"."listing_id"`
  // the kind as a literal, so that each kind's own index of entries serves the order
  const { rows } = await sql<{ listing_id: string }>`select "t"."listing_id" from "listing_terms" as "t" where "t"."term" = ${term} and "t"."release_type" = ${sql.lit(releaseType)}
    and exists (${held}) order by ${termOrders[releaseType]} limit ${plan.limit + 1} offset ${plan.offset}`.execute(db)
  return rows.map((row) => row.listing_id)
}

/** Each kind's list order, as the keyword index keeps its entries. */
const termOrders: Record<1 | 2, RawBuilder<unknown>> = {
  1: sql.raw('"t"."release_user_type" asc, "t"."is_top" asc, "t"."_add_time" desc, "t"."listing_id" asc'),
  2: sql.raw('"t"."is_top" asc, "t"."_add_time" desc, "t"."listing_id" asc'),
}
