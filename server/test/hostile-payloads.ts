// Hostile `data` for a function, derived from its zod schema: a valid request is made first (from
// the schema's JSON Schema, then mended field by field where zod still finds a problem), then each
// of its fields in turn gets wrong types, odd and hostile texts, huge texts and lists, operator and
// prototype keys; the whole data gets the generic ones.
import { z } from 'zod'

/** Every hostile text carries it, so a log line that quotes one is found. */
export const marker = 'qhm-hostile-7d3f'

export interface Hostile {
  /** what the payload does, for the report */
  name: string
  /** the request body as sent */
  body: string
  /** holds a character no text may hold, so every function refuses it */
  refused?: boolean
}

interface Shape {
  type?: string | string[]
  properties?: Record<string, Shape>
  required?: string[]
  items?: Shape
  anyOf?: Shape[]
  enum?: unknown[]
  const?: unknown
  additionalProperties?: Shape | boolean
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  minItems?: number
}

type Path = (string | number)[]

export const hostileTexts: Record<string, string> = {
  'SQL': `'; DROP TABLE users;-- ${marker}`,
  'SQL that is always true': `' OR '1'='1' -- ${marker}`,
  'an operator': '$ne',
  'an operator in JSON': `{"$gt": "", "m": "${marker}"}`,
  '__proto__': '__proto__',
  'constructor': 'constructor',
  'prototype': 'prototype',
  'a NUL': `a\u0000${marker}`,
  'a lone high surrogate': `\ud800${marker}`,
  'a lone low surrogate': `${marker}\udfff`,
  'right-to-left marks': `\u202e${marker}\u202c\u200f`,
  'zero-width characters': `\u200b\u200c\u200d\ufeff${marker}`,
  'LIKE wildcards': `%_\\%${marker}`,
  'control characters': `\u0001\u0007\u001b[31m\r\n${marker}`,
  'blanks': ' \t\u3000 ',
}

/** No text may hold these, wherever it is. */
export const forbiddenTexts = new Set(['a NUL', 'a lone high surrogate', 'a lone low surrogate', 'control characters'])

/** Under the body limit of 1 MB, so it reaches the schema. */
const hugeText = marker + 'x'.repeat(900_000)

const wrongValues: [string, unknown][] = [
  ['a number', 42],
  ['a text', marker],
  ['true', true],
  ['null', null],
  ['a list', [marker]],
  ['a record', { k: marker }],
  ['a $ne operator', { $ne: null }],
  ['a $gt operator', { $gt: '' }],
]

const hostileNumbers: [string, unknown][] = [
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a huge number', 1e308],
  ['a huge negative number', -1e308],
  ['an unsafe integer', 2 ** 53 + 2],
  ['a number as text', '1'],
  ['a number with SQL', `1; DROP TABLE users;-- ${marker}`],
]

const hostileKeys = [`'; DROP TABLE users;-- ${marker}`, '$where', '$ne', 'constructor', 'prototype', 'toString', 'hasOwnProperty', `${marker}\u202e`]

function variants(shape: Shape): Shape[] {
  if (shape.anyOf) return shape.anyOf.flatMap(variants).filter((variant) => variant.type !== 'null')
  return [shape]
}

function typeOf(shape: Shape): string | undefined {
  if (shape.const !== undefined) return typeof shape.const
  const type = Array.isArray(shape.type) ? shape.type.find((t) => t !== 'null') : shape.type
  return type === 'integer' ? 'number' : type
}

function sample(shape: Shape): unknown {
  const [first] = variants(shape)
  if (!first) return null
  if (first.const !== undefined) return first.const
  if (first.enum) return first.enum[0]
  switch (typeOf(first)) {
    case 'object':
      return Object.fromEntries(Object.entries(first.properties ?? {}).map(([key, field]) => [key, sample(field)]))
    case 'array':
      return first.items ? [sample(first.items)] : []
    case 'string':
      return 'a'.repeat(Math.max(1, first.minLength ?? 1))
    case 'number':
      return Math.min(Math.max(1, first.minimum ?? 1), first.maximum ?? 1)
    case 'boolean':
      return true
    default:
      return undefined
  }
}

function shapeAt(shape: Shape, path: Path): Shape | undefined {
  let at: Shape | undefined = shape
  for (const part of path) {
    const options: Shape[] = at ? variants(at) : []
    at = undefined
    for (const option of options) {
      if (typeof part === 'number' && option.items) at = option.items
      else if (typeof part === 'string' && option.properties?.[part]) at = option.properties[part]
      else if (typeof part === 'string' && typeof option.additionalProperties === 'object') at = option.additionalProperties
      if (at) break
    }
  }
  return at
}

const absent = Symbol('absent')

function setAt(value: unknown, path: Path, next: unknown): unknown {
  if (path.length === 0) return next === absent ? undefined : next
  const [head, ...rest] = path
  const copy = (Array.isArray(value) ? [...(value as unknown[])] : { ...(value as object) }) as Record<string | number, unknown>
  const inner = setAt(copy[head], rest, next)
  if (rest.length === 0 && next === absent) delete copy[head]
  else copy[head] = inner
  return copy
}

function candidates(shape: Shape | undefined): unknown[] {
  const kinds = shape ? variants(shape) : []
  const found: unknown[] = []
  for (const kind of kinds) {
    if (kind.const !== undefined) found.push(kind.const)
    if (kind.enum) found.push(...kind.enum)
    const type = typeOf(kind)
    if (type === 'string') found.push('a', 'qhm123456', '13912345678', '123456', '110101199003077777', `/files/${'0'.repeat(32)}.png`, '张三', 'QHM888')
    if (type === 'number') found.push(1, 0, 2, 117.2, 31.8)
    if (type === 'boolean') found.push(true, false)
    if (type === 'object' || type === 'array') found.push(sample(kind))
  }
  return [...found, absent]
}

const samePath = (a: readonly PropertyKey[], b: readonly PropertyKey[]) => a.length === b.length && a.every((part, index) => part === b[index])

/** A request the schema accepts, when one can be found; else the closest found. */
export function validRequest(schema: z.ZodType, shape: Shape): unknown {
  let value = sample(shape)
  for (let round = 0; round < 40; round++) {
    const result = schema.safeParse(value)
    if (result.success) return value
    const path = result.error.issues[0].path as Path
    const mended = candidates(shapeAt(shape, path))
      .map((candidate) => setAt(value, path, candidate))
      .find((next) => {
        const check = schema.safeParse(next)
        return check.success || !check.error.issues.some((issue) => samePath(issue.path, path))
      })
    if (mended === undefined) return value
    value = mended
  }
  return value
}

function body(name: string, data: unknown): string {
  return JSON.stringify({ $url: name, data })
}

function nested(depth: number): unknown {
  let value: unknown = marker
  for (let i = 0; i < depth; i++) value = { a: value }
  return value
}

/** The places in a request that hold a value, with the schema of each. */
function slots(value: unknown, shape: Shape, path: Path = []): { path: Path; shape: Shape; value: unknown }[] {
  const here = { path, shape, value }
  if (Array.isArray(value)) {
    const items = shapeAt(shape, [0])
    return [here, ...(items && value.length > 0 ? slots(value[0], items, [...path, 0]) : [])]
  }
  if (typeof value === 'object' && value !== null) {
    return [
      here,
      ...Object.entries(value).flatMap(([key, field]) => {
        const inner = shapeAt(shape, [key])
        return inner ? slots(field, inner, [...path, key]) : []
      }),
    ]
  }
  return [here]
}

const pathText = (path: Path) => (path.length === 0 ? 'data' : `data.${path.join('.')}`)

export function shapeOf(schema: z.ZodType): Shape {
  return z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as Shape
}

/**
 * Requests one step from `request` that the schema still accepts: a field of fixed choices set to
 * another, a text field set to one of `values` (records that exist: the caller's upload, a
 * listing, a user), then a field left out.
 */
export function nearbyRequests(schema: z.ZodType, request: unknown, values: readonly string[]): unknown[] {
  const near: unknown[] = []
  const all = slots(request, shapeOf(schema))
  // a text held in several fields (one placeholder file in every picture list) changed in all at once
  for (const text of new Set(all.map((slot) => slot.value).filter((value) => typeof value === 'string'))) {
    const holding = all.filter((slot) => slot.value === text)
    if (holding.length < 2) continue
    for (const value of values) near.push(holding.reduce((changed, slot) => setAt(changed, slot.path, value), request))
  }
  for (const slot of all) {
    // the other choices of a field of fixed choices, then the records that exist for a text
    const choices = variants(slot.shape).flatMap((variant) => (variant.const !== undefined ? [variant.const] : (variant.enum ?? [])))
    for (const choice of choices) if (choice !== slot.value) near.push(setAt(request, slot.path, choice))
    if (typeof slot.value !== 'string') continue
    for (const value of values) if (value !== slot.value) near.push(setAt(request, slot.path, value))
  }
  if (typeof request === 'object' && request !== null && !Array.isArray(request)) {
    for (const key of Object.keys(request)) near.push(Object.fromEntries(Object.entries(request).filter(([other]) => other !== key)))
  }
  return near.filter((next) => schema.safeParse(next).success)
}

/**
 * Hostile texts and numbers in each field of a request the function itself accepted, so that they
 * reach its handler and what it stores.
 */
export function hostileValues(name: string, schema: z.ZodType, accepted: unknown): Hostile[] {
  const out: Hostile[] = []
  for (const slot of slots(accepted, shapeOf(schema))) {
    const kinds = variants(slot.shape).map(typeOf)
    const at = (what: string, next: unknown) => out.push({ name: `accepted ${pathText(slot.path)} as ${what}`, body: body(name, setAt(accepted, slot.path, next)) })
    if (kinds.includes('string')) for (const [what, text] of Object.entries(hostileTexts)) if (!forbiddenTexts.has(what)) at(what, text)
    if (kinds.includes('number')) for (const [what, value] of hostileNumbers) at(what, value)
  }
  return out
}

/** Every hostile request for one function. */
export function hostileRequests(name: string, schema: z.ZodType): Hostile[] {
  const shape = shapeOf(schema)
  const valid = validRequest(schema, shape)
  const out: Hostile[] = []
  const add = (what: string, data: unknown, refused = false) => out.push({ name: what, body: body(name, data), ...(refused ? { refused } : {}) })

  add('no data', undefined)
  for (const [what, value] of wrongValues) add(`data as ${what}`, value)
  add('data nested 30 levels deep', nested(30))
  out.push({ name: 'a body nested 40 levels deep', body: body(name, nested(40)) })
  out.push({ name: 'a body over 1 MB', body: body(name, { ...(valid as object), pad: marker + 'x'.repeat(1_100_000) }) })
  // Fastify's parser refuses these keys itself; a key it lets through is in the record cases below
  out.push({ name: 'a __proto__ key', body: `{"$url":${JSON.stringify(name)},"data":{"__proto__":{"polluted":"${marker}"}}}` })
  out.push({ name: 'a constructor.prototype key', body: `{"$url":${JSON.stringify(name)},"data":{"constructor":{"prototype":{"polluted":"${marker}"}}}}` })

  for (const slot of slots(valid, shape)) {
    const where = pathText(slot.path)
    const at = (what: string, next: unknown, refused = false) => add(`${where} as ${what}`, setAt(valid, slot.path, next), refused)
    const kinds = variants(slot.shape).map(typeOf)
    if (slot.path.length > 0) at('missing', absent)
    for (const [what, value] of wrongValues) {
      const type = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value
      if (!kinds.includes(type)) at(what, value)
    }
    if (kinds.includes('string')) {
      for (const [what, text] of Object.entries(hostileTexts)) at(what, text, forbiddenTexts.has(what))
      at('a text of 900 KB', hugeText)
    }
    if (kinds.includes('number')) for (const [what, value] of hostileNumbers) at(what, value)
    if (kinds.includes('array') && Array.isArray(slot.value)) {
      const item: unknown = slot.value[0] ?? marker
      at('a list of 100,000 items', Array.from({ length: 100_000 }, () => item))
      at('a list nested in itself', [[[slot.value]]])
    }
    if (kinds.includes('object') && typeof slot.value === 'object' && slot.value !== null && !Array.isArray(slot.value)) {
      const inner = variants(slot.shape).find((variant) => typeOf(variant) === 'object')
      const sampleValue = typeof inner?.additionalProperties === 'object' ? sample(inner.additionalProperties) ?? 1 : marker
      const record = slot.value as Record<string, unknown>
      at('hostile field names', { ...record, ...Object.fromEntries(hostileKeys.map((key) => [key, sampleValue])) })
      for (const key of hostileKeys) at(`a field named ${JSON.stringify(key)}`, { ...record, [key]: sampleValue })
      at('a field name with an escape', { ...record, [`\u001b]0;${marker}\u0007`]: sampleValue }, true)
      at('a field name of 10,000 characters', { ...record, [marker + 'k'.repeat(10_000)]: sampleValue })
      at('10,000 fields', { ...record, ...Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`${marker}${i}`, sampleValue])) })
    }
  }
  return out
}
