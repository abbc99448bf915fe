// What the supply and demand forms share: the unit list, the species and size choosers,
// the refresh of the publication time, and saving: one submission per 2000 ms, then both events
// and two pages back.
import { computed, ref } from 'vue'
import { routePaths, type MchInfo, type SpecEntry, type SupplyDemandRecord } from '@qhm/contract'
import { usePlatform, type PageChannel } from '@/platform'
import { tryCallFunction } from '@/session/cloud'
import { sessionStore } from '@/session/session-store'
import { canRefresh } from './refresh-rule.ts'
import { tapGuard } from '@/ui/tap-guard'

const deletedStatus = -1

export interface ListingFormOptions {
  type: 1 | 2
  id: () => string
  form: SupplyDemandRecord
  opener: Pick<PageChannel, 'emit'>
  /** after a successful save, before the page goes back */
  onSaved?: () => Promise<void>
}

/** 16 random bytes as hex: crypto.randomUUID needs a secure page, which a LAN address is not */
function newRequestId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

export function useListingForm(options: ListingFormOptions) {
  const { nav, bus, feedback } = usePlatform()
  const { form } = options
  const mchInfo = sessionStore.get<MchInfo>('$user.mchInfo') ?? {}
  const specRows = ref<SpecEntry[]>([])
  const units = ref<{ name: string }[]>([])
  const unitsOpen = ref(true)
  const mayTap = tapGuard(2000)
  // one key per new listing, kept until it is saved: a retry after a lost answer sends it again,
  // and the server answers the listing the first attempt made
  const requestId = ref(newRequestId())
  const refreshShown = computed(() => canRefresh({ _id: form._id, _add_time: form._add_time }, mchInfo.over_refresh_day, Date.now()))

  async function loadUnits(): Promise<void> {
    const answer = await tryCallFunction({ name: 'client/supplyDemand.pub_getUnitList', loading: false })
    // a failure leaves the unit empty
    if (!answer) return
    units.value = answer.rows
    // a unit taken back from a draft stays
    if (!options.id() && !form.unit && answer.rows.length > 0) form.unit = answer.rows[0].name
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

  /** The listing as stored now, which counts over what the opener handed over; none for a new one or a deleted one. */
  async function loadStored(): Promise<SupplyDemandRecord | undefined> {
    const id = options.id()
    if (!id) return undefined
    const answer = await tryCallFunction({ name: 'client/supplyDemand.pub_getSupplyInfo', data: { _id: id } })
    // after a failure the form keeps what it was handed
    if (!answer || answer.info.status === deletedStatus) return undefined
    return answer.info
  }

  /** Renews the publication time; answers the renewed listing when there is one. */
  async function refresh(): Promise<SupplyDemandRecord | undefined> {
    if (!form._id) return undefined
    const answer = await tryCallFunction({ name: 'client/supply.refreshTime', data: { _id: form._id }, loading: false })
    return answer?.info
  }

  /**
   * Sends the record; on success the home feed and the opener hear of it, and the page goes two
   * back. `send` answers undefined when the call failed and has been reported (tryCallFunction).
   */
  async function save(send: () => Promise<unknown>, record: SupplyDemandRecord): Promise<void> {
    if ((await send()) === undefined) return
    requestId.value = newRequestId()
    await options.onSaved?.()
    feedback.toast({ title: '发布成功', icon: 'success' })
    bus.emit('update_home_supply_list', record)
    options.opener.emit('update_supply_demand_list', record)
    setTimeout(() => nav.navigateBack(2), 800)
  }

  /** the record as sent: a new listing carries its key */
  function keyed(record: SupplyDemandRecord): SupplyDemandRecord & { request_id?: string } {
    return record._id ? record : { ...record, request_id: requestId.value }
  }

  return { mchInfo, specRows, units, unitsOpen, refreshShown, mayTap, requestId, keyed, loadUnits, loadStored, chooseCate, chooseSpecs, refresh, save }
}
