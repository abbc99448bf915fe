// Checks the `data` of a call against its zod schema and says in a Chinese sentence, naming the
// field in words, what is wrong with it; the field's path is for the log only. No text anywhere in the data may hold a NUL (neither database stores one the
// same way), another control character but tab and line breaks (they reach the operator's
// terminal) or half of a surrogate pair (both drivers would store it as U+FFFD): each is refused
// here for every function at once.
import { fieldLabels, predicatePattern, wholeRequest } from '@qhm/contract/schemas'
import { z } from 'zod'

// zod's own words for what a schema gives no message of its own, as predicates like ours;
// the zh-CN locale covers the rest
const expectedText: Readonly<Record<string, string>> = { string: '应为文本', number: '应为数字', int: '应为整数', boolean: '应为真假值', object: '应为对象', array: '应为列表' }
z.config(z.locales.zhCN())
z.config({
  customError: (issue) => {
    if (issue.code === 'invalid_type') return expectedText[issue.expected] ?? '格式不正确'
    if (issue.code === 'too_big') return issue.origin === 'string' ? `不能超过 ${issue.maximum} 个字符` : `不能超过 ${issue.maximum}`
    if (issue.code === 'too_small') return issue.origin === 'string' ? (issue.minimum === 1 ? '不能为空' : `至少 ${issue.minimum} 个字符`) : `不能小于 ${issue.minimum}`
    return undefined
  },
})

/** Thrown by a function's own checks beyond its schema; answered with its message. */
export class InvalidData extends Error {}

/** A refusal: `msg` for the user, `field` for the log (the path, with submitted field names left out). */
export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string; field: string }

type Path = readonly PropertyKey[]

/** The path as the log shows it; a key no schema names (one of a record's) shows as `*`. */
export function pathText(path: Path): string {
  let text = 'data'
  let parent: string | undefined
  for (const part of path) {
    if (typeof part === 'number') {
      text += `[${part}]`
      continue
    }
    const key = String(part)
    const known = Object.hasOwn(fieldLabels, key) || (parent !== undefined && Object.hasOwn(fieldLabels, `${parent}.${key}`))
    text += `.${known ? key : '*'}`
    parent = key
  }
  return text
}

/** The field's name in words: of the nearest key on the path that has one. */
export function fieldLabel(path: Path): string {
  const keys = path.filter((part): part is string => typeof part === 'string')
  for (let index = keys.length - 1; index >= 0; index--) {
    const key = keys[index]
    const withParent = index > 0 ? `${keys[index - 1]}.${key}` : undefined
    if (withParent && Object.hasOwn(fieldLabels, withParent)) return fieldLabels[withParent]
    if (Object.hasOwn(fieldLabels, key)) return fieldLabels[key]
  }
  return wholeRequest
}

/** A schema's message as the user reads it: a predicate after the field's name, a sentence as it is. */
export function refusalText(path: Path, message: string): string {
  return predicatePattern.test(message) ? `${fieldLabel(path)}${message}` : message
}

interface Step {
  value: unknown
  key?: PropertyKey
  parent?: Step
}

function pathOf(step: Step): Path {
  const path: PropertyKey[] = []
  for (let at: Step | undefined = step; at?.parent; at = at.parent) path.push(at.key!)
  return path.reverse()
}

/** What a text may not hold, by the words of its refusal. */
const forbidden: readonly [RegExp, string][] = [
  [/\0/, '空字符'],
  // eslint-disable-next-line no-control-regex -- finding them is the point
  [/[\x01-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f]/, '控制字符'],
  [/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/, '无效字符'],
]

// any of them, or a whole surrogate pair: one test for nearly every text, the ones above only for those it finds
// eslint-disable-next-line no-control-regex -- finding them is the point
const suspect = /[\0-\x08\x0b\x0c\x0e-\x1f\x7f-\x9f\ud800-\udfff]/

function problemOf(text: string): string | undefined {
  return suspect.test(text) ? forbidden.find(([pattern]) => pattern.test(text))?.[1] : undefined
}

export interface ForbiddenText {
  path: Path
  inFieldName: boolean
  /** what it holds: 空字符, 控制字符 or 无效字符 */
  problem: string
}

/** Whether a text or a field name in `data` is suspect: a quicker walk, keeping no paths, for the data nearly every call sends. */
function maySuspect(data: unknown): boolean {
  const pending: unknown[] = [data]
  while (pending.length > 0) {
    const value = pending.pop()
    if (typeof value === 'string') {
      if (suspect.test(value)) return true
    } else if (Array.isArray(value)) {
      for (const entry of value) pending.push(entry)
    } else if (typeof value === 'object' && value !== null) {
      for (const key of Object.keys(value)) {
        if (suspect.test(key)) return true
        pending.push((value as Record<string, unknown>)[key])
      }
    }
  }
  return false
}

/**
 * Where the first text that holds a forbidden character is: a text, or a field name of the record
 * at `path`. Walks without recursion and keeps each step's parent instead of its whole path, so
 * deep data costs little.
 */
export function findForbiddenText(data: unknown): ForbiddenText | undefined {
  if (!maySuspect(data)) return undefined
  const pending: Step[] = [{ value: data }]
  while (pending.length > 0) {
    const step = pending.pop()!
    const value = step.value
    if (typeof value === 'string') {
      const problem = problemOf(value)
      if (problem) return { path: pathOf(step), inFieldName: false, problem }
    } else if (Array.isArray(value)) {
      for (let index = value.length - 1; index >= 0; index--) pending.push({ value: value[index], key: index, parent: step })
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, entry] of Object.entries(value)) {
        const problem = problemOf(key)
        if (problem) return { path: pathOf(step), inFieldName: true, problem }
        pending.push({ value: entry, key, parent: step })
      }
    }
  }
  return undefined
}

function refusalOf(issue: z.core.$ZodIssue): { msg: string; field: string } {
  // a field name of a record: the record is the field, and the key is what was sent
  const path = issue.code === 'invalid_key' ? issue.path.slice(0, -1) : issue.path
  const message = issue.code === 'invalid_key' ? (issue.issues[0]?.message ?? '的字段名无效') : issue.message
  return { msg: refusalText(path, message), field: pathText(path) }
}

/** The adapter between a schema and a function: the checked value, or the first problem in Chinese. */
export function parser<S extends z.ZodType>(schema: S): (data: unknown) => Parsed<z.output<S>> {
  return (data) => {
    const found = findForbiddenText(data)
    if (found) return { ok: false, msg: `${fieldLabel(found.path)}${found.inFieldName ? '的字段名' : ''}不能含有${found.problem}`, field: pathText(found.path) }
    const result = schema.safeParse(data)
    if (result.success) return { ok: true, value: result.data }
    return { ok: false, ...refusalOf(result.error.issues[0]) }
  }
}
