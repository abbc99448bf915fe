import type { DeskAgreementRow, DeskArticleRow, DeskCategoryRow, DeskDictRow, DeskGroupChatRow, DeskNoticeRow, DeskSpecRow } from '../desk-records.ts'
import type { ListResult } from '../query-form.ts'
import type { GradeEntry, HomeFunRow } from '../records.ts'

type Done = { msg: string }

export interface DeskContentResults {
  'desk/article.getList': ListResult<DeskArticleRow>
  'desk/article.save': Done & { info: DeskArticleRow }
  'desk/article.remove': Done
  'desk/notice.getList': ListResult<DeskNoticeRow>
  'desk/notice.save': Done & { info: DeskNoticeRow }
  'desk/notice.remove': Done
  'desk/groupChat.getList': ListResult<DeskGroupChatRow>
  'desk/groupChat.save': Done & { info: DeskGroupChatRow }
  'desk/groupChat.remove': Done
  'desk/agreement.getList': ListResult<DeskAgreementRow>
  'desk/agreement.save': Done
  'desk/dict.getList': ListResult<DeskDictRow>
  'desk/dict.save': Done
  'desk/grade.getList': ListResult<GradeEntry>
  'desk/grade.save': Done
  'desk/category.getList': ListResult<DeskCategoryRow>
  'desk/category.save': Done & { info: DeskCategoryRow }
  'desk/homeFun.getList': ListResult<Required<HomeFunRow> & { sort: number }>
  'desk/homeFun.save': Done
  'desk/homeFun.remove': Done
  'desk/unit.getList': ListResult<{ _id: string; name: string; sort: number }>
  'desk/unit.save': Done
  'desk/unit.remove': Done
  'desk/spec.getList': ListResult<DeskSpecRow>
  'desk/spec.save': Done
  'desk/spec.remove': Done
}
