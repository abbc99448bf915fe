// What the supply and the demand detail share: the handed record at once and then the live one,
// the owner test, the favourite, the delete, the edit, the share and the calls to the publisher.
// The page's detail frame draws it.
import { computed, ref } from 'vue'
import { routePaths, takenDownStatus, type SupplyDemandRecord, type UserInfo } from '@qhm/contract'
import { onLoad, onReconnect, useOpenerChannel, usePageRoute, usePlatform } from '@/platform'
import { callFunction, firstScreenResult, tryCallFunction } from '@/session/cloud'
import { useStored } from '@/session/session-store'
import { requireSignIn } from '@/session/sign-in'
import { coverOf } from '@/ui/cards/card-rules.ts'
import { useCallFlow } from '@/ui/call-flow.ts'
import { frameContext } from '@/ui/frame-context'
import { shareLink } from './detail-rules.ts'

export type DetailKind = 'supply' | 'demand'

const kinds = {
  supply: { route: routePaths.supplyInfo, edit: routePaths.releaseSupply, deleted: '该供应信息已删除', confirm: '确定删除该供应信息', shareTitle: '分享供应' },
  demand: { route: routePaths.demandInfo, edit: routePaths.releaseDemand, deleted: '求购信息已删除', confirm: '确定删除该求购信息', shareTitle: '分享求购信息' },
} as const

export const noWebRootText = '商家未设置h5域名'

export interface DetailOptions {
  /** after each live record: the supply detail reloads its matches */
  onLive?: (record: SupplyDemandRecord) => void
  /** at load, once the share link is built (not when the web root is missing) */
  onShareReady?: () => void
}

export type ListingDetail = ReturnType<typeof useListingDetail>

const listingDetail = frameContext<ListingDetail>('the detail frame', 'a detail page')

export function useListingDetail(kind: DetailKind, options: DetailOptions = {}) {
  const texts = kinds[kind]
  const { nav, feedback, share, app } = usePlatform()
  const channel = useOpenerChannel<typeof routePaths.supplyInfo>()
  const userInfo = useStored<UserInfo | undefined>('$user.userInfo')

  // a shared link is drawn by the server from the record as a visitor sees it
  const linked = usePageRoute().query._id
  const drawn = linked ? firstScreenResult('client/supplyDemand.pub_getSupplyInfo', { _id: linked })?.result.info : undefined
  const id = ref('')
  const info = ref<SupplyDemandRecord>(drawn ?? {})
  const isCollect = ref(false)
  const loading = ref(false)
  // false while no record is shown, neither handed over nor fetched: the page then shows its
  // skeleton, never a record's empty fields; `failed` when the fetch of such a page failed
  const known = ref(drawn !== undefined)
  const failed = ref(false)
  const shareUrl = ref('')
  const shareVisible = ref(false)
  let liveArrived = false

  /** The owner sees "修改" and "删除"; a visitor, signed in or not, never does. */
  const isOwner = computed(() => Boolean(info.value.user_id) && info.value.user_id === userInfo.value?._id)

  channel.on('data', (handed) => {
    if (liveArrived || typeof handed !== 'object' || handed === null) return
    info.value = handed
    isCollect.value = handed.isCollect === true
    known.value = true
  })

  async function fetchLive(): Promise<void> {
    loading.value = true
    failed.value = false
    try {
      const { info: live } = await callFunction({ name: 'client/supplyDemand.pub_getSupplyInfo', data: { _id: id.value } })
      if (live.status === -1) {
        nav.navigateBack()
        feedback.toast({ title: texts.deleted })
        return
      }
      liveArrived = true
      known.value = true
      info.value = live
      isCollect.value = live.isCollect === true
      // only its owner still reaches a listing an operator took down, and is told why
      if (live.status === takenDownStatus) {
        void feedback.modal({ title: '该信息已被平台下架', content: `原因：${live.takedown_reason || '违反平台规则'}`, showCancel: false, confirmText: '知道了' })
      }
      tryCallFunction({
        name: 'client/supplyDemand.addCustomer',
        data: { _id: id.value, cate_id: live.cate_id ?? '', release_uid: live.user_id ?? '' },
        loading: false,
        needAlert: false,
      })
      options.onLive?.(live)
    } catch {
      // the call layer has said what went wrong; the handed record stays
      failed.value = !known.value
    } finally {
      loading.value = false
    }
  }

  onLoad((query) => {
    id.value = query._id ?? ''
    if (!id.value) return
    void fetchLive()
    shareUrl.value = shareLink(app.settings().webRoot, texts.route, id.value, userInfo.value?.my_invite_code)
    if (!shareUrl.value) feedback.toast({ title: noWebRootText })
    else options.onShareReady?.()
  })

  onReconnect(() => {
    if (id.value) void fetchLive()
  })

  async function toggleCollect(): Promise<void> {
    if (!requireSignIn()) return
    const answer = await tryCallFunction({
      name: 'client/supplyDemand.collectSupplyDemand',
      data: { _id: id.value, release_type: info.value.release_type ?? (kind === 'supply' ? 1 : 2) },
      title: '请求中...',
    })
    // after a failure the state stays as the backend last said
    if (!answer) return
    feedback.toast({ title: answer.msg })
    isCollect.value = answer.isCollect
  }

  async function remove(): Promise<void> {
    const { confirm } = await feedback.modal({ title: '提示', content: texts.confirm, confirmText: '确定', cancelText: '取消' })
    if (!confirm) return
    const answer = await tryCallFunction({ name: 'client/supplyDemand.deleteByUser', data: { _id: id.value, is_user: true }, title: '请求中...' })
    // after a failure the listing stays
    if (!answer) return
    channel.emit('update_supply_demand_list', info.value)
    feedback.toast({ title: answer.msg })
    setTimeout(() => nav.navigateBack(), 1000)
  }

  async function edit(): Promise<void> {
    const record = info.value
    const editor = await nav.navigateTo(texts.edit, { _id: id.value }, {
      update_supply_demand_list: (saved) => {
        void fetchLive()
        channel.emit('update_supply_demand_list', saved)
      },
    })
    editor.emit('data', record)
  }

  async function shareListing(): Promise<void> {
    const name = info.value.name ?? ''
    const cover = coverOf(info.value).src
    await share.share({
      title: `${texts.shareTitle}${name}`,
      text: `我正在使用青禾沐,${name}很不错,赶紧来看看吧！`,
      url: shareUrl.value,
      ...(cover ? { pictureUrl: cover } : {}),
    })
  }

  /** The share sheet's choice: the system's share sheet, then the share sheet closes whatever the outcome. */
  async function shareTo(): Promise<void> {
    await shareListing()
    shareVisible.value = false
  }

  const { flow: callFlow, call } = useCallFlow()

  /** Calls a number of the publisher and counts the call against the listing. */
  function callPublisher(number: string | undefined): void {
    call({
      number: number ?? '',
      placed: () => {
        tryCallFunction({ name: 'client/supplyDemand.addCallPhoneNum', data: { _id: id.value }, loading: false, needAlert: false })
      },
    })
  }

  const detail = { id, info, isCollect, loading, known, failed, isOwner, shareUrl, shareVisible, toggleCollect, remove, edit, shareTo, callFlow, call, callPublisher, reload: fetchLive }
  listingDetail.provide(detail)
  return detail
}

/** The detail of the page around the frame. */
export const injectListingDetail = listingDetail.inject
