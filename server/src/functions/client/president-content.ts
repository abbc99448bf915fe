// A president's profile, and how often each species was searched (the national index).
import { ResultCode, type PlaceRecord, type PresidentInfo, type SearchCountRow } from '@qhm/contract'
import { listSpeciesNames } from '../../db/categories.ts'
import { parsedJson } from '../../db/json-text.ts'
import { findPresidentProfile } from '../../db/presidents.ts'
import type { Db } from '../../db/schema.ts'
import { searchKeywordCounts } from '../../db/search-records.ts'
import { CallFailure, defineFunctions, signedInFunction } from '../define.ts'

/**
 * Searches per species of the species list as operators keep it (enabled species only, one entry
 * per name): every logged search whose keyword names the species counts once for it.
 */
export async function searchCounts(db: Db): Promise<SearchCountRow[]> {
  const [keywords, species] = await Promise.all([searchKeywordCounts(db), listSpeciesNames(db)])
  const names = [...new Set(species.map((kind) => kind.name.trim()).filter((name) => name !== ''))]
  return names
    .map((name) => ({
      name,
      search_count: keywords.filter((row) => row.keyword.includes(name)).reduce((sum, row) => sum + Number(row.count), 0),
    }))
    .filter((row) => row.search_count > 0)
    .sort((a, b) => b.search_count - a.search_count)
}

export const clientPresidentContent = defineFunctions({
  'client/president.getPrevSupplyList': signedInFunction(async (_request, { db }) => ({ rows: await searchCounts(db) })),
  'client/president.getPresidentInfo': signedInFunction(async ({ _id }, { db }) => {
    const row = await findPresidentProfile(db, _id)
    if (!row) throw new CallFailure(ResultCode.notFound, '会员不存在')
    const info: PresidentInfo = { _id: row._id, nickname: row.nickname, avatar: row.avatar }
    if (row.profile_user) {
      info.president = {
        cover_image: row.cover_image ?? '',
        position: parsedJson<PlaceRecord | undefined>(row.position, undefined),
        introduction: row.introduction ?? '',
        banner_img: parsedJson<string[]>(row.banner_img, []),
      }
    }
    return { info }
  }),
})
