// The desk's queues as lists: authentications, president applications, reports and lead forms,
// each filtered by state and searched by mobile or name.
import { sql } from 'kysely'
import { countOf, pageWithTotal, type Page } from './paged.ts'
import type { Db } from './schema.ts'
import { contains } from './text-match.ts'

/** Real-name and shop applications as one list, newest first. */
function authApplications(db: Db, states: number[], keyword: string | undefined) {
  const real = db
    .selectFrom('users')
    .select([
      'users._id as user_id',
      sql<string>`'real'`.as('kind'),
      'users.mobile',
      'users.nickname',
      sql<string>`coalesce(users.auth_name, '')`.as('name'),
      'users.auth_id_card as id_card',
      sql<string | null>`null`.as('business_img'),
      'users.is_real as state',
      'users.auth_refuse_reason as refuse_reason',
      'users.register_date as at',
    ])
    .where('users.is_real', 'in', states)
    .where((eb) => (keyword ? eb.or([eb('users.mobile', '=', keyword), contains('users.nickname', keyword), contains('users.auth_name', keyword)]) : eb.lit(true)))
  const shop = db
    .selectFrom('users')
    .innerJoin('shop_applications', 'shop_applications.user_id', 'users._id')
    .select([
      'users._id as user_id',
      sql<string>`'shop'`.as('kind'),
      'users.mobile',
      'users.nickname',
      'shop_applications.name',
      sql<string | null>`null`.as('id_card'),
      'shop_applications.business_img',
      'users.is_shop as state',
      'shop_applications.refuse_reason',
      'shop_applications._add_time as at',
    ])
    .where('users.is_shop', 'in', states)
    .where((eb) => (keyword ? eb.or([eb('users.mobile', '=', keyword), contains('users.nickname', keyword), contains('shop_applications.name', keyword)]) : eb.lit(true)))
  return db.selectFrom(real.unionAll(shop).as('applications'))
}

function presidentApplications(db: Db, states: number[], keyword: string | undefined) {
  return db
    .selectFrom('president_applications')
    .innerJoin('users', 'users._id', 'president_applications.user_id')
    .where('president_applications.status', 'in', states)
    .where((eb) =>
      keyword
        ? eb.or([eb('president_applications.mobile', '=', keyword), eb('users.mobile', '=', keyword), contains('president_applications.name', keyword), contains('users.nickname', keyword)])
        : eb.lit(true),
    )
}

function reports(db: Db, states: number[], keyword: string | undefined) {
  return db
    .selectFrom('report_records')
    .innerJoin('users as reporter', 'reporter._id', 'report_records.user_id')
    .innerJoin('users as reported', 'reported._id', 'report_records.report_uid')
    .leftJoin('listings', 'listings._id', 'report_records.supply_id')
    .where('report_records.state', 'in', states)
    .where((eb) =>
      keyword
        ? eb.or([
            eb('reporter.mobile', '=', keyword),
            eb('reported.mobile', '=', keyword),
            contains('reported.nickname', keyword),
            contains('reported.shop_name', keyword),
            contains('reporter.nickname', keyword),
          ])
        : eb.lit(true),
    )
}

function leads(db: Db, state: 'open' | 'done' | 'all' | null | undefined, keyword: string | undefined) {
  return db
    .selectFrom('lead_submissions')
    .innerJoin('users', 'users._id', 'lead_submissions.user_id')
    .where((eb) => (state === 'done' ? eb('lead_submissions.handled_at', 'is not', null) : state === 'all' ? eb.lit(true) : eb('lead_submissions.handled_at', 'is', null)))
    .where((eb) =>
      keyword
        ? eb.or([eb('lead_submissions.mobile', '=', keyword), eb('users.mobile', '=', keyword), contains('lead_submissions.name', keyword), contains('users.nickname', keyword)])
        : eb.lit(true),
    )
}

/** How many of each queue wait for an operator. */
export async function countOpenQueues(db: Db): Promise<{ auth: number; president: number; report: number; lead: number }> {
  const [auth, president, report, lead] = await Promise.all([
    countOf(authApplications(db, [0], undefined)),
    countOf(presidentApplications(db, [0], undefined)),
    countOf(reports(db, [0], undefined)),
    countOf(leads(db, 'open', undefined)),
  ])
  return { auth, president, report, lead }
}

export function listAuthApplications(db: Db, states: number[], keyword: string | undefined, page: Page) {
  const source = authApplications(db, states, keyword)
  return pageWithTotal(source, source.selectAll().orderBy('at', 'desc').orderBy('user_id').orderBy('kind'), page)
}

export function listPresidentApplications(db: Db, states: number[], keyword: string | undefined, page: Page) {
  const source = presidentApplications(db, states, keyword)
  return pageWithTotal(
    source,
    source
      .select([
        'president_applications.user_id',
        'president_applications.name',
        'president_applications.mobile',
        'president_applications.status',
        'president_applications.refuse_reason',
        'president_applications.updated_at',
        'users.nickname',
        'users.mobile as account_mobile',
      ])
      .orderBy('president_applications.updated_at', 'desc')
      .orderBy('president_applications.user_id'),
    page,
  )
}

export function listReports(db: Db, states: number[], keyword: string | undefined, page: Page) {
  const source = reports(db, states, keyword)
  return pageWithTotal(
    source,
    source
      .select([
        'report_records._id',
        'report_records.reason',
        'report_records.desc',
        'report_records.images',
        'report_records.state',
        'report_records.handled_note',
        'report_records.created_at',
        'report_records.supply_id',
        'reporter._id as reporter_id',
        'reporter.nickname as reporter_nickname',
        'reporter.mobile as reporter_mobile',
        'reported._id as reported_id',
        'reported.nickname as reported_nickname',
        'reported.mobile as reported_mobile',
        'reported.shop_name as reported_shop_name',
        'listings.name as listing_name',
        'listings.cate_name as listing_cate_name',
        'listings.status as listing_status',
      ])
      .orderBy('report_records.created_at', 'desc')
      .orderBy('report_records._id'),
    page,
  )
}

export function listLeads(db: Db, state: 'open' | 'done' | 'all' | null | undefined, keyword: string | undefined, page: Page) {
  const source = leads(db, state, keyword)
  return pageWithTotal(
    source,
    source
      .select([
        'lead_submissions._id',
        'lead_submissions.kind',
        'lead_submissions.name',
        'lead_submissions.mobile',
        'lead_submissions.price_img',
        'lead_submissions.handled_at',
        'lead_submissions.handled_note',
        'lead_submissions.created_at',
        'users._id as account_id',
        'users.nickname as account_nickname',
        'users.mobile as account_mobile',
      ])
      .orderBy('lead_submissions.created_at', 'desc')
      .orderBy('lead_submissions._id'),
    page,
  )
}
