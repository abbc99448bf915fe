import type {
  AgreementRecord,
  ArticleRecord,
  GroupChatRow,
  NoticeRecord,
  PresidentApplication,
  PresidentInfo,
  PriceSummary,
  ReportReasonRow,
  SearchCountRow,
  SpecGroupRow,
} from '../content-records.ts'
import type { BannerRecord } from '../map-records.ts'
import type { ListResult } from '../query-form.ts'
import type { SupplyDemandRecord } from '../records.ts'

type Empty = Record<string, never>

export interface ContentResults {
  'client/supply.getFirstSpecList': { rows: SpecGroupRow[] }
  /** page 1 also carries the prices of every matching offer */
  'client/supply.pub_getSupplyPriceList': ListResult<SupplyDemandRecord> & { summary?: PriceSummary }
  'client/president.getPrevSupplyList': { rows: SearchCountRow[] }
  'client/president.getPresidentInfo': { info: PresidentInfo }
  /** `sys_default_count` is added to every article's reads */
  'client/information.pub_getList': ListResult<ArticleRecord> & { sys_default_count: number }
  'client/information.pub_getInfoContentDetail': { info: ArticleRecord }
  'client/information.getNoticeDetail': { info: NoticeRecord }
  'client/pub.findBannerInfo': { info: BannerRecord }
  /** no `info` for a code without a text */
  'client/pub.getAgreementContent': { info?: AgreementRecord }
  'client/pub.getReportReasonList': { rows: ReportReasonRow[] }
  /** the value kept under `_id`; no `info` for an unknown entry */
  'client/otherSeedingInfo.addSeedingQuotatio': Empty
  'client/otherSeedingInfo.addTiktok': Empty
  'client/otherSeedingInfo.pub_getGroupChatList': { rows: GroupChatRow[] }
  'client/otherSeedingInfo.addSeedingPresident': Empty
  /** no `info` before a first application */
  'client/otherSeedingInfo.getSubmitPresidentMsg': { info?: PresidentApplication }
  'client/supplyDemand.addReportRecord': Empty
}
