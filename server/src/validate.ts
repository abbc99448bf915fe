// Checks the `data` of a call against its zod schema and says in Chinese, naming the field, what
// is wrong with it. No text anywhere in the data may hold a NUL (neither database stores one the
// same way), another control character but tab and line breaks (they reach the operator's
// terminal) or half of a surrogate pair (both drivers would store it as U+FFFD): each is refused
// here for every function at once.
import { z } from 'zod'

z.config(z.locales.zhCN())

/** Thrown by a function's own checks beyond its schema; answered with its message. */
export class InvalidData extends Error {}

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

type Path = readonly PropertyKey[]

function pathText(path: Path): string {
  return path.reduce<string>((text, part) => (typeof part === 'number' ? `${text}[${part}]` : `${text}.${String(part)}`), 'data')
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

function problemOf(text: string): string | undefined {
  return forbidden.find(([pattern]) => pattern.test(text))?.[1]
}

export interface ForbiddenText {
  path: Path
  inFieldName: boolean
  /** what it holds: 空字符, 控制字符 or 无效字符 */
  problem: string
}

/**
 * Where the first text that holds a forbidden character is: a text, or a field name of the record
 * at `path`. Walks without recursion and keeps each step's parent instead of its whole path, so
 * deep data costs little.
 */
export function findForbiddenText(data: unknown): ForbiddenText | undefined {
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

function describeIssue(issue: z.core.$ZodIssue): string {
  if (issue.code === 'invalid_key') {
    const inner = issue.issues[0]?.message ?? '无效'
    return `参数 ${pathText(issue.path.slice(0, -1))} ${inner}`
  }
  return `参数 ${pathText(issue.path)} ${issue.message}`
}

/** The adapter between a schema and a function: the checked value, or the first problem in Chinese. */
export function parser<S extends z.ZodType>(schema: S): (data: unknown) => Parsed<z.output<S>> {
  return (data) => {
    const found = findForbiddenText(data)
    if (found) return { ok: false, msg: `参数 ${pathText(found.path)} ${found.inFieldName ? '的字段名' : ''}不能含有${found.problem}` }
    const result = schema.safeParse(data)
    if (result.success) return { ok: true, value: result.data }
    return { ok: false, msg: describeIssue(result.error.issues[0]) }
  }
}
