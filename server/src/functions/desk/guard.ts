// Every desk function is closed and checks, on the server, that the caller is an operator; an act
// that changes something is written to the audit log in its own transaction.
import { ResultCode, type FunctionName, type ListResult, type RequestOf } from '@qhm/contract'
import { writeAudit } from '../../db/audit.ts'
import { ownedFiles } from '../../db/files.ts'
import { isOperator } from '../../db/operators.ts'
import type { Page } from '../../db/paged.ts'
import { pageResult } from '../../query-form.ts'
import { CallFailure, type CallContext, type FunctionDefinition, type Success } from '../define.ts'
import type { ResultOf } from '@qhm/contract'
import type { UserRow } from '../../db/users.ts'

type DeskName = Extract<FunctionName, `desk/${string}`>

export const notAnOperator = '您没有操作员权限'

/** What an act hands to the audit log: the record before and after. */
export interface Audited {
  action: string
  target: string
  before: unknown
  after: unknown
}

export interface DeskContext extends CallContext<UserRow> {
  /** logs the act, in the same transaction as its writes (pass the transaction) */
  audit: (db: CallContext['db'], act: Audited) => Promise<void>
}

/** `name` only ties the handler's request and result to the function it defines. */
export function deskFunction<N extends DeskName>(
  _name: N,
  handler: (request: RequestOf<N>, ctx: DeskContext) => Promise<Success<ResultOf<N>>>,
): FunctionDefinition<N> {
  return {
    open: false,
    // the role is asked before the data, so a caller without it learns nothing of the function
    gate: async (db, user) => ((await isOperator(db, user._id)) ? null : notAnOperator),
    handler: async (request, ctx) => {
      const operator = { _id: ctx.user._id, mobile: ctx.user.mobile }
      const audit = (db: CallContext['db'], act: Audited) => writeAudit(db, { operator, ...act, now: ctx.now })
      return handler(request, { ...ctx, audit })
    },
  }
}

/** The page a desk list asks for. */
export function pageOf(request: { pageIndex?: number | null; pageSize?: number | null }): Page {
  const limit = request.pageSize ?? 20
  return { limit, offset: ((request.pageIndex ?? 1) - 1) * limit }
}

/** What every searchable desk list is asked with. */
export interface DeskListRequest {
  pageIndex?: number | null
  pageSize?: number | null
  keyword?: string | null
}

/**
 * A desk list's answer: the rows `read` finds on the page the request asks for, searched by its
 * keyword (an empty one searches nothing), each in the desk's shape.
 */
export async function deskPage<Stored, Row>(
  request: DeskListRequest,
  read: (page: Page, keyword: string | undefined) => Promise<{ rows: Stored[]; total: number }>,
  toRow: (row: Stored) => Row,
): Promise<ListResult<Row>> {
  const page = pageOf(request)
  const { rows, total } = await read(page, request.keyword || undefined)
  return pageResult(rows.map(toRow), total, page)
}

/** The stored states a queue's state filter stands for. */
export function statesOf<T extends number>(state: 'open' | 'done' | 'all' | null | undefined, open: readonly T[], done: readonly T[]): T[] {
  if (state === 'done') return [...done]
  if (state === 'all') return [...open, ...done]
  return [...open]
}

export const notFound = (what: string) => new CallFailure(ResultCode.notFound, `${what}不存在`)
export const failed = (msg: string) => new CallFailure(ResultCode.failed, msg)

/** Text shown inside a notice's HTML, as text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** A picture a record did not hold yet must be the operator's own upload. */
export async function checkNewPicture(db: CallContext['db'], operatorId: string, next: string | null | undefined, previous: string | null | undefined): Promise<void> {
  if (!next || next === previous) return
  const files = await ownedFiles(db, operatorId, [next])
  if (!files.ok) throw failed(files.msg)
}
