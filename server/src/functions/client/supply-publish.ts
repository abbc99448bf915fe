// Publishing and editing a listing, and renewing its publication time. What the client may say is
// the content; the identity, owner, time, counters and status are the server's.
import { randomBytes } from 'node:crypto'
import { ResultCode, type BannerEntry, type ReleaseType, type RequestOf, type SpecEntry, type SupplyDemandRecord } from '@qhm/contract'
import { findSpecies } from '../../db/categories.ts'
import { ownedFiles } from '../../db/files.ts'
import { findListingDetail, storedListing, ownListings, writeListing, type NewListing } from '../../db/listings.ts'
import { claimRequest, listingOfRequest } from '../../db/publish-requests.ts'
import type { Db } from '../../db/schema.ts'
import { readMchInfo } from '../../db/settings-store.ts'
import type { UserRow } from '../../db/users.ts'
import { CallFailure, defineFunctions, signedInFunction } from '../define.ts'

type SupplyForm = RequestOf<'client/supply.addUpdateSupply'>
type DemandForm = RequestOf<'client/supply.addUpdateDemand'>

const dayMs = 24 * 60 * 60 * 1000
/**
 * Must stay equal to the deletedStatus that deleteByUser writes: deleting marks the row and keeps
 * it, so each read here has to test for this value itself.
 */
const deleted = -1
const maxPictures = 9

/**
 * Mirrors compact in the type system: null is excluded from object fields at each depth, while an
 * array's element type keeps a null it already had.
 */
type WithoutNulls<T> = T extends readonly (infer U)[] ? WithoutNulls<U>[] : T extends object ? { [K in keyof T]: WithoutNulls<Exclude<T[K], null>> } : T

/** Drops the fields sent as null, at any depth, so a stored record holds only what was given. */
export function compact<T>(value: T): WithoutNulls<T> {
  // Only object fields are dropped, so a null element keeps its place: { a: null, b: [1, null], c:
  // { d: null } } becomes { b: [1, null], c: {} }.
  if (Array.isArray(value)) return value.map(compact) as WithoutNulls<T>
  if (typeof value !== 'object' || value === null) return value as WithoutNulls<T>
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, field]) => field !== null && field !== undefined)
      .map(([key, field]) => [key, compact(field)]),
  ) as WithoutNulls<T>
}

/**
 * Either certification is enough. Both publishing functions call this before touching the
 * database; renewing the time does not ask for it.
 */
function assertMayPublish(user: UserRow): void {
  if (user.is_real !== 1 && user.is_shop !== 1) throw new CallFailure(ResultCode.forbidden, '请先完成实名认证或店铺认证后再发布')
}

/** The stored listing to edit, checked against its owner and kind; or a new one's own fields. */
async function startingPoint(db: Db, user: UserRow, id: string | null | undefined, releaseType: ReleaseType, now: number): Promise<NewListing> {
  // A null, undefined or empty id falls through to a new listing. For an existing one the order of
  // tests decides the answer: existence, then owner, then kind.
  if (id) {
    const stored = await storedListing(db, id)
    if (!stored || stored.status === deleted) throw new CallFailure(ResultCode.notFound, '该信息不存在或已删除')
    if (stored.user_id !== user._id) throw new CallFailure(ResultCode.forbidden, '只能修改自己发布的信息')
    if (stored.release_type !== releaseType) throw new CallFailure(ResultCode.invalidRequest, releaseType === 1 ? '该信息不是供应' : '该信息不是求购')
    return stored
  }
  // Nothing is written yet. The id is made here so that publishOnce can claim the request key for
  // it before the row exists. The supply_no takes the last eight digits of the time: a supply made
  // at 1700000012345 gets GY00012345.
  return {
    _id: randomBytes(12).toString('hex'),
    user_id: user._id,
    release_type: releaseType,
    status: 1,
    is_top: 0,
    _add_time: now,
    supply_no: `${releaseType === 1 ? 'GY' : 'QG'}${String(now).slice(-8)}`,
    release_user_type: user.user_type,
    initial_view_count: 0,
    real_view_count: 0,
  }
}

/** The fields a listing keeps whatever the client sends. */
function serverFields(stored: NewListing): NewListing {
  // Callers spread this after the form's content, so these values win over fields of the same
  // name. Keeping status and _add_time means an edit neither republishes a listing nor renews its
  // time.
  const { _id, user_id, release_type, status, is_top, _add_time, supply_no, release_user_type, initial_view_count, real_view_count } = stored
  return compact({ _id, user_id, release_type, status, is_top, _add_time, supply_no, release_user_type, initial_view_count, real_view_count })
}

function checkedSpecs(specs: SupplyForm['spec_list']): SpecEntry[] {
  // Nulls go first, then specs whose value is blank, so values "120" and " " leave one entry. A
  // missing list counts as empty and is refused below.
  const kept = compact(specs ?? []).filter((spec) => spec.value.trim() !== '')
  if (kept.length === 0) throw new CallFailure(ResultCode.invalidRequest, '请选择规格，且规格值不能为空')
  return kept
}

/**
 * The media as stored: every address the listing did not hold yet must be the user's own upload of
 * the right kind; pictures carry their shape for the waterfall.
 */
async function checkedMedia(db: Db, user: UserRow, form: SupplyForm, stored: NewListing) {
  const banner = form.banner_img ?? []
  const pictures = banner.filter((entry) => entry.type === 2)
  const videos = banner.filter((entry) => entry.type === 1)
  if (pictures.length > maxPictures) throw new CallFailure(ResultCode.invalidRequest, `图片最多 ${maxPictures} 张`)
  if (videos.length > 1) throw new CallFailure(ResultCode.invalidRequest, '视频最多 1 个')
  // Keyed by address, so an unchanged entry can be stored again as it was, with the ratio worked
  // out when it was uploaded.
  const held = new Map<string, BannerEntry>((stored.banner_img ?? []).map((entry) => [entry.value, entry]))
  const heldDetail = new Set(stored.detail_images ?? [])
  const details = form.detail_images ?? []
  // Banner and details are compared separately: an address held only in the banner is still looked
  // up when it is newly put among the details.
  const fresh = [...banner.map((entry) => entry.value).filter((url) => !held.has(url)), ...details.filter((url) => !heldDetail.has(url))]
  const owned = await ownedFiles(db, user._id, fresh)
  if (!owned.ok) throw new CallFailure(ResultCode.invalidRequest, owned.msg)
  const files = new Map(owned.files.map((file) => [file.url, file]))
  // Videos are placed ahead of pictures, whatever order the client sent; pictures keep their order
  // among themselves.
  const entries: BannerEntry[] = [...videos, ...pictures].map((entry) => {
    const file = files.get(entry.value)
    // No file means the address was not looked up, hence already held. The assertions rely on
    // ownedFiles answering ok only when it returns a file for each address it was given.
    if (!file) return held.get(entry.value)!.type === entry.type ? held.get(entry.value)! : { type: entry.type, value: entry.value }
    const isVideo = file.mime.startsWith('video/')
    if (isVideo !== (entry.type === 1)) throw new CallFailure(ResultCode.invalidRequest, entry.type === 1 ? '视频地址不是视频' : '图片地址不是图片')
    // The ratio is width over height to three decimals, so 1920 by 1080 gives 1.778. It is left
    // out when either side is missing or zero.
    return { type: entry.type, value: entry.value, ...(file.width && file.height ? { ratio: Math.round((file.width / file.height) * 1000) / 1000 } : {}) }
  })
  for (const url of details) {
    // Details already held have no file here unless the banner looked them up, and pass without a
    // test of their kind.
    const file = files.get(url)
    if (file && !file.mime.startsWith('image/')) throw new CallFailure(ResultCode.invalidRequest, '详情图片应为图片')
  }
  const cover = entries.find((entry) => entry.type === 2)?.value ?? ''
  return { banner_img: entries, is_contain_video: videos.length > 0, detail_images: details, cover_image: cover }
}

/**
 * Writes a listing once per key of the client's: a new listing retried after its first attempt
 * arrived (its answer lost on the way) edits the listing that attempt made, never makes another.
 * The key is claimed in the listing's own transaction, so that two attempts at once make one.
 */
async function publishOnce(
  db: Db,
  user: UserRow,
  form: { _id?: string | null; request_id?: string | null },
  releaseType: ReleaseType,
  now: number,
  write: (db: Db, stored: NewListing) => Promise<void>,
): Promise<string> {
  // An edit names its listing itself, so its request key is ignored.
  const key = form._id ? null : (form.request_id ?? null)
  const earlier = key ? await listingOfRequest(db, user._id, key) : undefined
  const stored = await startingPoint(db, user, form._id || earlier, releaseType, now)
  // Without a key there is nothing to claim, and with an earlier listing the claim is already
  // made; both write directly, outside a transaction.
  if (!key || earlier) {
    await write(db, stored)
    return stored._id
  }
  // Claim and write stand or fall together: if write throws, for example on refused media, the
  // claim is rolled back and the same key can be tried again.
  const claimed = await db.transaction().execute(async (trx) => {
    if (!(await claimRequest(trx, user._id, key, stored._id, now))) return false
    await write(trx, stored)
    return true
  })
  // An attempt that lost the claim has written nothing, so it answers with the id of the listing
  // the winner made.
  return claimed ? stored._id : ((await listingOfRequest(db, user._id, key)) ?? stored._id)
}

async function answer(db: Db, user: UserRow, id: string): Promise<{ info: SupplyDemandRecord }> {
  return { info: (await findListingDetail(ownListings(db, user._id), id))! }
}

export const clientSupplyPublish = defineFunctions({
  'client/supply.addUpdateSupply': signedInFunction(async (form, { db, user, now }) => {
    // These checks come before publishOnce, so a form refused here never claims its key.
    assertMayPublish(user)
    const cateName = form.cate_name?.trim() ?? ''
    if (!cateName) throw new CallFailure(ResultCode.invalidRequest, '请选择za品种')
    const specs = checkedSpecs(form.spec_list)
    // The media and specs are taken out because their checked versions are added below; the
    // request key is not part of the record.
    const { banner_img: _banner, detail_images: _details, spec_list: _specs, request_id: _key, ...content } = compact(form)
    const id = await publishOnce(db, user, form, 1, now, async (trx, stored) => {
      // Runs inside write because it needs the stored listing, to tell held addresses from new
      // ones.
      const media = await checkedMedia(trx, user, form, stored)
      await writeListing(trx, {
        ...content,
        cate_id: form.cate_id ?? '',
        cate_name: cateName,
        spec_list: specs,
        ...media,
        ...serverFields(stored),
      })
    })
    return answer(db, user, id)
  }),
  'client/supply.addUpdateDemand': signedInFunction(async (form: DemandForm, { db, user, now }) => {
    assertMayPublish(user)
    // a request names a species of the list, so that sellers of it find the request
    const category = form.cate_id
      ? await findSpecies(db, form.cate_id)
      : undefined
    // A missing cate_id and one that findSpecies does not find are refused alike.
    if (!category) throw new CallFailure(ResultCode.invalidRequest, '请选择za品种')
    const specs = checkedSpecs(form.spec_list)
    const { spec_list: _specs, request_id: _key, ...content } = compact(form)
    // The name stored is the category's own, replacing whatever cate_name the client sent.
    const id = await publishOnce(db, user, form, 2, now, (trx, stored) =>
      writeListing(trx, {
        ...content,
        cate_id: category._id,
        cate_name: category.name,
        spec_list: specs,
        ...serverFields(stored),
      }),
    )
    return answer(db, user, id)
  }),
  'client/supply.refreshTime': signedInFunction(async ({ _id }, { db, user, now }) => {
    const stored = await storedListing(db, _id)
    if (!stored || stored.status === deleted) throw new CallFailure(ResultCode.notFound, '该信息不存在或已删除')
    if (stored.user_id !== user._id) throw new CallFailure(ResultCode.forbidden, '只能刷新自己发布的信息')
    // A setting of 0 counts as unset and gives 15 days too.
    const days = (await readMchInfo(db)).over_refresh_day || 15
    // With 15 days, a listing 14 days old is refused and one exactly 15 days old passes.
    if (stored._add_time > now - days * dayMs) throw new CallFailure(ResultCode.failed, `发布满 ${days} 天后才能刷新`)
    // Only the time changes. The lists sort by it, newest first, by default, and the waiting
    // period starts again from now.
    await writeListing(db, { ...stored, _add_time: now })
    return answer(db, user, _id)
  }),
})
