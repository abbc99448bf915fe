import type { AuditEntry, DailyFigures, DeskAuthRow, DeskBannerRow, DeskLeadRow, DeskListingRow, DeskOperator, DeskPresidentRow, DeskReportRow, QueueCounts } from '../desk-records.ts'
import type { ListResult } from '../query-form.ts'

type Done = { msg: string }

export interface DeskResults {
  'desk/operator.getMe': { operator: DeskOperator }
  'desk/queue.getCounts': { counts: QueueCounts }
  'desk/auth.getList': ListResult<DeskAuthRow>
  'desk/auth.review': Done
  'desk/president.getList': ListResult<DeskPresidentRow>
  'desk/president.review': Done
  'desk/report.getList': ListResult<DeskReportRow>
  'desk/report.handle': Done
  'desk/lead.getList': ListResult<DeskLeadRow>
  'desk/lead.handle': Done
  'desk/listing.getList': ListResult<DeskListingRow>
  'desk/listing.takeDown': Done
  'desk/listing.restore': Done
  'desk/listing.setTop': Done
  'desk/banner.getList': ListResult<DeskBannerRow>
  'desk/banner.save': Done & { info: DeskBannerRow }
  'desk/banner.remove': Done
  'desk/audit.getList': ListResult<AuditEntry>
  'desk/stats.getDaily': { figures: DailyFigures }
}
