// A user's membership grade: its name and its tag picture, both taken from the settings' grade list.
import type { GradeEntry, MchInfo, ReleaseUserInfo, UserInfo } from '@qhm/contract'
import { sessionStore } from './session-store'

type GradedUser = Pick<UserInfo | ReleaseUserInfo, 'user_type'> | null | undefined

const defaultUserType = 4

function gradeList(): GradeEntry[] {
  const list = sessionStore.get<MchInfo['grade_list']>('$user.mchInfo.grade_list')
  return Array.isArray(list) ? list : []
}

function gradeOf(user: GradedUser): GradeEntry | undefined {
  const type = user?.user_type ?? defaultUserType
  return gradeList().find((grade) => grade.type === type)
}

/** The grade's name, such as "VIP会员"; "用户" when the grade is not in the list. */
export function getUserVipLevel(user: GradedUser): string {
  return gradeOf(user)?.name ?? '用户'
}

/** The grade's tag picture; the fourth grade's picture when the grade is not in the list. */
export function getUserTypeTag(user: GradedUser): string {
  return gradeOf(user)?.img ?? gradeList()[3]?.img ?? ''
}
