// What the supply and demand forms share: the form and its loading (the stored listing counts over
// the copy the opener hands over), the unit list, the species and size choosers, the refresh of the
// publication time, and saving: one submission per 2000 ms, then both events and two pages back.
import { computed, reactive, ref } from 'vue'
import { routePaths, type MchInfo, type SpecEntry, type SupplyDemandRecord, type UserInfo } from '@qhm/contract'
import { onLoad, useOpenerChannel, usePlatform } from '@/platform'
import { tryCallFunction } from '@/session/cloud'
import { sessionStore } from '@/session/session-store'
import { filledSpecs, listingProblem } from './form-rules.ts'
import { frameContext } from '@/ui/frame-context'
import { tapGuard } from '@/ui/tap-guard'
import { uploadsBusyText } from '@/ui/fields/media-rules.ts'
import { canRefresh } from './refresh-rule.ts'

const deletedStatus = -1

export interface ListingFormOptions {
  type: 1 | 2
  route: typeof routePaths.releaseSupply | typeof routePaths.releaseDemand
  /** the empty form's fields */
  blank: SupplyDemandRecord
  /** what the page copies out of a listing beside the form and its rows */
  take: (record: SupplyDemandRecord) => void
  /** the demand form takes only a species of the list */
  needsListedSpecies: boolean
  /** the page's own fields, written into the form once it passed the checks */
  fill: () => void
  /** the answer, or undefined when the call failed and has been reported (tryCallFunction) */
  send: (record: SupplyDemandRecord & { request_id?: string }) => Promise<unknown>
  /** after a successful save, before the page goes back */
  onSaved?: () => Promise<void>
  /** pictures still on their way: the save waits for them */
  uploading?: () => boolean
}

/** 16 random bytes as hex: crypto.randomUUID needs a secure page, which a LAN address is not */
function newRequestId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export type ListingForm = ReturnType<typeof useListingForm>

const listingForm = frameContext<ListingForm>('the listing form frame', 'a release page')

export function useListingForm(options: ListingFormOptions) {
  const { nav, bus, feedback } = usePlatform()
  const opener = useOpenerChannel<typeof options.route>()
  const routeId = ref('')
  const form = reactive<SupplyDemandRecord>({ ...options.blank })
  const mchInfo = sessionStore.get<MchInfo>('$user.mchInfo') ?? {}
  const specRows = ref<SpecEntry[]>([])
  const units = ref<{ name: string }[]>([])
  const unitsOpen = ref(true)
  const mayTap = tapGuard(2000)
  // one key per new listing, kept until it is saved: a retry after a lost answer sends it again,
  // and the server answers the listing the first attempt made
  const requestId = ref(newRequestId())
  const refreshShown = computed(() => canRefresh({ _id: form._id, _add_time: form._add_time }, mchInfo.over_refresh_day, Date.now()))

  /** Copies a listing over the form and takes its rows. */
  function take(record: SupplyDemandRecord): void {
    Object.assign(form, record)
    specRows.value = (record.spec_list ?? []).map((row) => ({ ...row }))
    options.take(record)
  }

  // the stored listing, once it came, counts over the copy the opener hands over
  let stored = false

  opener.on('data', (handed) => {
    if (!stored && handed && typeof handed === 'object') take(handed)
  })

  onLoad((query) => {
    routeId.value = query._id ?? ''
    void loadUnits()
    void loadStored().then((record) => {
      if (!record) return
      stored = true
      take(record)
    })
    // a listing handed over by a list comes without its number, which lists never carry
    if (!form.contact_mobile) form.contact_mobile = sessionStore.get<UserInfo>('$user.userInfo')?.mobile ?? ''
  })

  async function loadUnits(): Promise<void> {
    const answer = await tryCallFunction({ name: 'client/supplyDemand.pub_getUnitList', loading: false })
    // a failure leaves the unit empty
    if (!answer) return
    units.value = answer.rows
    // a unit taken back from a draft stays
    if (!routeId.value && !form.unit && answer.rows.length > 0) form.unit = answer.rows[0].name
  }

  async function chooseCate(): Promise<void> {
    const channel = await nav.navigateTo(routePaths.chooseCate, { type: options.type }, {
      choose_seeding_cate: (choice) => {
        form.cate_id = choice.cate_id ?? ''
        form.cate_name = choice.cate_name
      },
    })
    channel.emit('data', { cate_id: form.cate_id ?? '', cate_name: form.cate_name ?? '' })
  }

  async function chooseSpecs(): Promise<void> {
    const channel = await nav.navigateTo(routePaths.chooseSpec, { cate_id: form.cate_id ?? '' }, {
      choose_spec_list: (rows) => (specRows.value = rows ?? []),
    })
    channel.emit('data', specRows.value.map((row) => ({ ...row })))
  }

  /** The listing as stored now; none for a new one or a deleted one. */
  async function loadStored(): Promise<SupplyDemandRecord | undefined> {
    if (!routeId.value) return undefined
    const answer = await tryCallFunction({ name: 'client/supplyDemand.pub_getSupplyInfo', data: { _id: routeId.value } })
    // after a failure the form keeps what it was handed
    if (!answer || answer.info.status === deletedStatus) return undefined
    return answer.info
  }

  /** Renews the publication time and takes the renewed listing. */
  async function refresh(): Promise<void> {
    if (!form._id) return
    const answer = await tryCallFunction({ name: 'client/supply.refreshTime', data: { _id: form._id }, loading: false })
    // after a failure the time stays
    if (answer?.info) take(answer.info)
  }

  /** Checks and sends the form; on success the home feed and the opener hear of it, and the page goes two back. */
  async function submit(): Promise<void> {
    if (!mayTap()) return
    if (options.uploading?.()) {
      feedback.toast({ title: uploadsBusyText })
      return
    }
    const problem = listingProblem(form, specRows.value, options.needsListedSpecies)
    if (problem) {
      feedback.toast({ title: problem })
      return
    }
    form.spec_list = filledSpecs(specRows.value)
    if (routeId.value) form._id = routeId.value
    options.fill()
    const record: SupplyDemandRecord = JSON.parse(JSON.stringify(form))
    // a new listing carries its key
    if ((await options.send(record._id ? record : { ...record, request_id: requestId.value })) === undefined) return
    requestId.value = newRequestId()
    await options.onSaved?.()
    feedback.toast({ title: '发布成功', icon: 'success' })
    bus.emit('update_home_supply_list', record)
    opener.emit('update_supply_demand_list', record)
    setTimeout(() => nav.navigateBack(2), 800)
  }

  const listing = { form, mchInfo, specRows, units, unitsOpen, refreshShown, requestId, take, chooseCate, chooseSpecs, refresh, submit }
  listingForm.provide(listing)
  return listing
}

/** The form of the page around the frame. */
export const injectListingForm = listingForm.inject
