/*
 * Checks how deskPage turns a list request into a limit, an offset and a keyword, and how it
 * builds the answer, by giving it a reader over a plain array instead of a database.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '../src/db/paged.ts'
import { deskPage, type DeskListRequest } from '../src/functions/desk/guard.ts'

/** A list of 45 numbers that answers any page, recording what it was asked. */
function numbers() {
  const asked: { page: Page; keyword: string | undefined }[] = []
  const all = Array.from({ length: 45 }, (_, index) => index + 1)
  const read = async (page: Page, keyword: string | undefined) => {
    asked.push({ page, keyword })
    // slice stops at the end of the array, so offset 40 with limit 20 yields five rows while total
    // stays 45.
    return { rows: all.slice(page.offset, page.offset + page.limit), total: all.length }
  }
  return { asked, read }
}

describe('a desk list page', () => {
  // Null counts as absent, giving 20 rows from offset 0; page 3 of size 10 skips (3 - 1) * 10 = 20
  // rows.
  it.each<[string, DeskListRequest, Page, string | undefined]>([
    ['the first page of 20 when none is named', {}, { limit: 20, offset: 0 }, undefined],
    ['the page and size asked for', { pageIndex: 3, pageSize: 10, keyword: '石楠' }, { limit: 10, offset: 20 }, '石楠'],
    ['no search for an empty keyword', { pageIndex: null, pageSize: null, keyword: '' }, { limit: 20, offset: 0 }, undefined],
  ])('reads %s', async (_case, request, page, keyword) => {
    const list = numbers()
    await deskPage(request, list.read, (row) => row)
    expect(list.asked).toEqual([{ page, keyword }])
  })

  it('shapes each row and says whether more follow', async () => {
    const { read } = numbers()
    expect(await deskPage({ pageIndex: 2, pageSize: 20 }, read, (row) => `#${row}`)).toMatchObject({ total: 45, hasMore: true, rows: expect.arrayContaining(['#21', '#40']) })
    // The 40 skipped rows and these 5 reach the total of 45, so nothing follows.
    expect(await deskPage({ pageIndex: 3, pageSize: 20 }, read, (row) => `#${row}`)).toEqual({ rows: ['#41', '#42', '#43', '#44', '#45'], total: 45, hasMore: false })
  })
})
