// What the supply and demand lists' filter bars share: the open panel, the region and grade
// filters, the keyword box's text and the user's identities for the publish button.
import { computed, ref } from 'vue'
import type { AuthTypeEntry, GradeEntry, MchInfo } from '@qhm/contract'
import { sessionStore } from '@/session/session-store'
import type { ListFormData } from './list-rules.ts'
import type { RegionChoice } from '@/ui/regions/region-choice.ts'
import { regionText } from '@/ui/regions/region-text.ts'
import { wheelChoice } from './list-rules.ts'

export function useListFilters(formData: ListFormData, reload: () => void) {
  const mchInfo = () => sessionStore.get<MchInfo>('$user.mchInfo')
  const panel = ref<number | null>(null)
  const selectorArr = ref<number[]>([0])
  const grade_list = ref<GradeEntry[]>(mchInfo()?.grade_list ?? [])
  const typeValue = ref(0)
  const grade_name = ref('')
  const auth_type = ref<AuthTypeEntry[]>([])

  const keywords = computed({
    get: () => String(formData.keywords ?? ''),
    set: (text: string) => (formData.keywords = text),
  })

  function closePanelAndReload(): void {
    panel.value = null
    reload()
  }

  /** A wheel's "确定": applies the chosen row; with no rows the filter stays as it was. */
  function confirmWheel<T>(rows: readonly T[], index: number, apply: (row: T) => void): void {
    const row = wheelChoice(rows, index)
    if (!row) return void (panel.value = null)
    apply(row)
    closePanelAndReload()
  }

  return {
    panel,
    selectorArr,
    grade_list,
    typeValue,
    grade_name,
    auth_type,
    keywords,
    closePanelAndReload,
    confirmWheel,
    loadIdentities: () => (auth_type.value = mchInfo()?.auth_type ?? []),
    confirmRegion(choice: RegionChoice): void {
      formData.position_name = regionText(choice)
      closePanelAndReload()
    },
    cancelRegion(): void {
      formData.position_name = ''
      closePanelAndReload()
    },
    confirmGrade(): void {
      confirmWheel(grade_list.value, typeValue.value, (grade) => {
        formData.release_user_type = grade.type
        grade_name.value = grade.name
      })
    },
    cancelGrade(): void {
      formData.release_user_type = ''
      grade_name.value = ''
      closePanelAndReload()
    },
  }
}
