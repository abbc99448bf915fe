import { computed, ref } from 'vue'
import type { SupplyDemandRecord } from '@qhm/contract'
import logo from '@/assets/logo.svg'
import coverPlaceholder from './assets/cover-placeholder.svg'
import { avatarOf, coverOf } from './card-rules.ts'

/**
 * The cover and avatar a card shows, falling back to the placeholder and the logo when the
 * record has none or the picture fails to load. The failed address is remembered rather than a
 * flag, so a card that is handed another record tries that record's picture again.
 */
export function useCardPictures(item: () => SupplyDemandRecord) {
  const failedCover = ref('')
  const failedAvatar = ref('')

  const cover = computed(() => coverOf(item()))
  const coverSrc = computed(() => {
    const src = cover.value.src
    return src && src !== failedCover.value ? src : coverPlaceholder
  })
  const avatarSrc = computed(() => {
    const src = avatarOf(item().release_userInfo, logo)
    return src !== failedAvatar.value ? src : logo
  })

  return {
    cover,
    coverSrc,
    avatarSrc,
    onCoverError: () => (failedCover.value = cover.value.src ?? ''),
    onAvatarError: () => (failedAvatar.value = avatarOf(item().release_userInfo, logo)),
  }
}
