// How listings are found: their searchable text and its keyword index, and the conditions a
// list adds for keywords and for a distance from a point.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { escapeLike } from '../query-form.ts'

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

/** Listings within `km` of the point: a band of latitude the index serves, then the distance. */
export function withinCondition(point: Point, km: number): Expression<SqlBool> {
  const band = km / kmPerDegree
  return sql<SqlBool>`(${sql.ref('listings.latitude')} between ${point.latitude - band} and ${point.latitude + band}
    and ${squaredDistance(point)} <= ${km * km})`
}
