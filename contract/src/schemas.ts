// The `data` of every backend function, declared once as a zod schema. The server checks each request
// against its schema; functions.ts infers the request types from them as types only, so the app,
// which imports the contract's types, never loads zod. Messages are short and Chinese: a sentence
// for the user, or a predicate the server puts after the field's name (field-labels.ts).
import type { z } from 'zod'
import type { CloudResults } from './results.ts'
import { accountSchemas } from './schemas/account.ts'
import { contentSchemas } from './schemas/content.ts'
import { detailSchemas } from './schemas/detail.ts'
import { findingSchemas } from './schemas/finding.ts'
import { homeSchemas } from './schemas/home.ts'
import { mapSchemas } from './schemas/map.ts'
import { mineSchemas } from './schemas/mine.ts'
import { publishSchemas } from './schemas/publish.ts'
import { deskSchemas } from './schemas/desk.ts'
import { deskContentSchemas } from './schemas/desk-content.ts'

/** The `data` schema of every function, by name; a function without one does not compile. */
export const requestSchemas = {
  ...homeSchemas,
  ...detailSchemas,
  ...mapSchemas,
  ...accountSchemas,
  ...publishSchemas,
  ...contentSchemas,
  ...findingSchemas,
  ...mineSchemas,
  ...deskSchemas,
  ...deskContentSchemas,
} as const satisfies { [N in keyof CloudResults]: z.ZodType }

export * from './schemas/base.ts'
export * from './schemas/account.ts'
export * from './schemas/content.ts'
export * from './schemas/desk.ts'
export * from './schemas/desk-content.ts'
export * from './schemas/detail.ts'
export * from './schemas/finding.ts'
export * from './schemas/home.ts'
export * from './field-labels.ts'
export * from './schemas/map.ts'
export * from './schemas/mine.ts'
export * from './schemas/publish.ts'
