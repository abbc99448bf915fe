// MediaUpload: every picked picture is prepared and uploaded at once, side by side; each address
// joins the list when its upload completes. A failed one stays as a tile to retry or remove.
import { computed, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { uploadFile } from '@/session/cloud'

export interface PendingPicture {
  id: number
  file: File
  preview: string
  /** stalled: the network went away; the upload goes on from where it was once it is back */
  state: 'uploading' | 'stalled' | 'failed'
  /** per cent sent, once the wire has told */
  progress: number | null
}

/** the long edge a picture is sent with */
export const sentEdge = 1600

let nextId = 1

export function useMediaUpload(images: Ref<string[]>, max: number) {
  const { media } = usePlatform()
  const pending = ref<PendingPicture[]>([])
  /** how many more pictures a pick may offer */
  const room = computed(() => Math.max(0, max - images.value.length - pending.value.length))

  function drop(item: PendingPicture): void {
    pending.value = pending.value.filter((entry) => entry.id !== item.id)
    if (item.preview) URL.revokeObjectURL(item.preview)
  }

  async function send(item: PendingPicture): Promise<void> {
    const entry = pending.value.find((candidate) => candidate.id === item.id)
    if (!entry) return
    entry.state = 'uploading'
    entry.progress = null
    try {
      const prepared = await media.preparePicture(item.file, sentEdge)
      const current = () => pending.value.find((candidate) => candidate.id === item.id)
      const url = await uploadFile(
        prepared.blob,
        prepared.suffix,
        (sent) => {
          const uploading = current()
          if (!uploading) return
          uploading.state = 'uploading'
          uploading.progress = Math.round(sent * 100)
        },
        () => {
          const stalled = current()
          if (stalled) stalled.state = 'stalled'
        },
      )
      // a tile removed meanwhile adds nothing
      if (!pending.value.some((candidate) => candidate.id === item.id)) return
      images.value = [...images.value, url]
      drop(item)
    } catch {
      const failed = pending.value.find((candidate) => candidate.id === item.id)
      if (failed) failed.state = 'failed'
    }
  }

  function add(files: File[]): Promise<void[]> {
    const items = files.slice(0, room.value).map((file): PendingPicture => ({ id: nextId++, file, preview: previewOf(file), state: 'uploading', progress: null }))
    pending.value = [...pending.value, ...items]
    return Promise.all(items.map(send))
  }

  return { pending, room, add, retry: send, remove: drop }
}

function previewOf(file: File): string {
  try {
    return URL.createObjectURL(file)
  } catch {
    return ''
  }
}
