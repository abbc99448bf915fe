// Checks the `data` of a call against its zod schema and says in Chinese, naming the field, what
// is wrong with it. No text anywhere in the data may hold a NUL: neither database stores one the
// same way, so it is refused here for every function at once.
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

/**
 * Where the first NUL is: in a text, or in a field name of the record at `path`. Walks without
 * recursion and keeps each step's parent instead of its whole path, so deep data costs little.
 */
export function findNul(data: unknown): { path: Path; inFieldName: boolean } | undefined {
  const pending: Step[] = [{ value: data }]
  while (pending.length > 0) {
    const step = pending.pop()!
    const value = step.value
    if (typeof value === 'string') {
      if (value.includes('\0')) return { path: pathOf(step), inFieldName: false }
    } else if (Array.isArray(value)) {
      for (let index = value.length - 1; index >= 0; index--) pending.push({ value: value[index], key: index, parent: step })
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, entry] of Object.entries(value)) {
        if (key.includes('\0')) return { path: pathOf(step), inFieldName: true }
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
    const nul = findNul(data)
    if (nul) return { ok: false, msg: `参数 ${pathText(nul.path)} ${nul.inFieldName ? '的字段名' : ''}不能含有空字符` }
    const result = schema.safeParse(data)
    if (result.success) return { ok: true, value: result.data }
    return { ok: false, msg: describeIssue(result.error.issues[0]) }
  }
}
