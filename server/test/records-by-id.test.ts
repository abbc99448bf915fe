import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { recordsById } from '../src/db/by-id.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())

const units = recordsById('units')
const stored = () => t.db.selectFrom('units').select(['_id', 'name', 'sort']).orderBy('_id').execute()

describe('records by _id', () => {
  beforeEach(async () => {
    await t.db.deleteFrom('units').execute()
    await units.insert(t.db, { _id: 'a', name: '棵', sort: 1 })
    await units.insert(t.db, { _id: 'b', name: '株', sort: 2 })
  })

  it('inserts the whole record', async () => {
    expect(await stored()).toEqual([
      { _id: 'a', name: '棵', sort: 1 },
      { _id: 'b', name: '株', sort: 2 },
    ])
  })

  it('updates only the named record, and only the columns given', async () => {
    await units.update(t.db, 'a', { sort: 9 })
    expect(await stored()).toEqual([
      { _id: 'a', name: '棵', sort: 9 },
      { _id: 'b', name: '株', sort: 2 },
    ])
  })

  it('removes only the named record; an id no record has changes nothing', async () => {
    await units.remove(t.db, 'b')
    await units.remove(t.db, 'missing')
    await units.update(t.db, 'missing', { name: '丛' })
    expect(await stored()).toEqual([{ _id: 'a', name: '棵', sort: 1 }])
  })

  it('refuses a second record under an _id already taken, keeping the first', async () => {
    await expect(units.insert(t.db, { _id: 'a', name: '丛', sort: 3 })).rejects.toThrow()
    expect((await stored())[0]).toEqual({ _id: 'a', name: '棵', sort: 1 })
  })
})
