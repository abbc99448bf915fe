// A small checker for the `data` of backend functions: each checker returns the typed value or
// throws an InvalidData with a Chinese message that names the offending field.

export class InvalidData extends Error {}

export type Check<T> = (value: unknown, path: string) => T

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

export function parser<T>(check: Check<T>): (data: unknown) => Parsed<T> {
  return (data) => {
    try {
      return { ok: true, value: check(data, 'data') }
    } catch (error) {
      if (error instanceof InvalidData) return { ok: false, msg: error.message }
      throw error
    }
  }
}

function fail(path: string, what: string): never {
  throw new InvalidData(`参数 ${path} ${what}`)
}

export function text(options: { max: number; min?: number }): Check<string> {
  return (value, path) => {
    if (typeof value !== 'string') fail(path, '应为文本')
    if (value.length > options.max) fail(path, `不能超过 ${options.max} 个字符`)
    if (value.length < (options.min ?? 0)) fail(path, '不能为空')
    return value
  }
}

export function integer(options: { min: number; max: number }): Check<number> {
  return (value, path) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) fail(path, '应为整数')
    if (value < options.min || value > options.max) fail(path, `应在 ${options.min} 到 ${options.max} 之间`)
    return value
  }
}

export function oneOf<const T extends string>(choices: readonly T[]): Check<T> {
  return (value, path) => {
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value)) fail(path, `应为 ${choices.join('、')} 之一`)
    return value as T
  }
}

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, path) => (value === undefined || value === null ? undefined : check(value, path))
}

export function list<T>(item: Check<T>, options: { max: number }): Check<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) fail(path, '应为列表')
    if (value.length > options.max) fail(path, `最多 ${options.max} 项`)
    return value.map((entry, index) => item(entry, `${path}[${index}]`))
  }
}

type Shape = Record<string, Check<unknown>>
type OptionalKeys<S extends Shape> = { [K in keyof S]: undefined extends ReturnType<S[K]> ? K : never }[keyof S]
type ShapeValue<S extends Shape> = { [K in Exclude<keyof S, OptionalKeys<S>>]: ReturnType<S[K]> } & {
  [K in OptionalKeys<S>]?: Exclude<ReturnType<S[K]>, undefined>
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A record with the named fields; other fields are dropped, absent optional ones left out. */
export function object<S extends Shape>(shape: S): Check<ShapeValue<S>> {
  return (value, path) => {
    if (!isPlainObject(value)) fail(path, '应为对象')
    const result: Record<string, unknown> = {}
    for (const [key, check] of Object.entries(shape)) {
      const field = check(Object.hasOwn(value, key) ? value[key] : undefined, `${path}.${key}`)
      if (field !== undefined) result[key] = field
    }
    return result as ShapeValue<S>
  }
}

/** A record of any keys whose values pass `check`. */
export function dictionary<T>(check: Check<T>, options: { maxKeys: number; maxKeyLength: number }): Check<Record<string, T>> {
  return (value, path) => {
    if (!isPlainObject(value)) fail(path, '应为对象')
    const entries = Object.entries(value)
    if (entries.length > options.maxKeys) fail(path, `最多 ${options.maxKeys} 项`)
    const result: Record<string, T> = Object.create(null)
    for (const [key, entry] of entries) {
      if (key.length > options.maxKeyLength) fail(path, `的字段名不能超过 ${options.maxKeyLength} 个字符`)
      result[key] = check(entry, `${path}.${key}`)
    }
    return result
  }
}

/** No fields are expected: absent data and an empty record are both fine. */
export const nothing: Check<Record<string, never>> = (value, path) => {
  if (value !== undefined && value !== null && !isPlainObject(value)) fail(path, '应为对象')
  return {}
}
