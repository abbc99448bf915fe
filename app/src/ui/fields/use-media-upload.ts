// MediaUpload: every picked picture is prepared and uploaded at once, side by side; each address
// joins the list when its upload completes. A failed one stays as a tile to retry or remove.
// A form's draft keeps the uploads under way (`kept`): the bytes being sent and the upload's
// address, so that after a reload `resume` goes on from the last byte the server holds.
import { computed, markRaw, ref, type Ref } from 'vue'
import { usePlatform, type PreparedPicture } from '@/platform'
import { uploadFile } from '@/session/cloud'

export interface PendingPicture {
  id: number
  file: File
  preview: string
  /** stalled: the network went away; the upload goes on from where it was once it is back */
  state: 'uploading' | 'stalled' | 'failed'
  /** per cent sent, once the wire has told */
  progress: number | null
  /** the picture as it is sent, once prepared: the same bytes go on after a reload */
  sent?: PreparedPicture
  /** the upload's address on the server, once made */
  address?: string
}

/** An upload not finished, as a draft keeps it. */
export interface KeptUpload {
  file: File
  sent?: PreparedPicture
  address?: string
}

/** the long edge a picture is sent with */
export const sentEdge = 1600

let nextId = 1

export function useMediaUpload(images: Ref<string[]>, max: number) {
  const { media } = usePlatform()
  const pending = ref<PendingPicture[]>([])
  /** how many more pictures a pick may offer */
  const room = computed(() => Math.max(0, max - images.value.length - pending.value.length))
  /** a picture is still on its way (a failed one waits for the user) */
  const busy = computed(() => pending.value.some((item) => item.state !== 'failed'))

  const current = (id: number) => pending.value.find((candidate) => candidate.id === id)

  function drop(item: PendingPicture): void {
    pending.value = pending.value.filter((entry) => entry.id !== item.id)
    if (item.preview) URL.revokeObjectURL(item.preview)
  }

  async function send(item: PendingPicture): Promise<void> {
    const entry = current(item.id)
    if (!entry) return
    entry.state = 'uploading'
    entry.progress = null
    try {
      const prepared = entry.sent ?? (await media.preparePicture(item.file, sentEdge))
      const preparedFor = current(item.id)
      // the bytes themselves, not a reactive view of them, go to the wire and to the draft
      if (preparedFor) preparedFor.sent = markRaw(prepared)
      const url = await uploadFile(prepared.blob, prepared.suffix, {
        address: preparedFor?.address,
        onAddress(address) {
          const made = current(item.id)
          if (made) made.address = address
        },
        onProgress(sent) {
          const uploading = current(item.id)
          if (!uploading) return
          uploading.state = 'uploading'
          uploading.progress = Math.round(sent * 100)
        },
        onStalled() {
          const stalled = current(item.id)
          if (stalled) stalled.state = 'stalled'
        },
      })
      // a tile removed meanwhile adds nothing
      if (!current(item.id)) return
      images.value = [...images.value, url]
      drop(item)
    } catch {
      const failed = current(item.id)
      if (!failed) return
      failed.state = 'failed'
      // the server keeps a refused upload's answer: a retry starts a new one
      failed.address = undefined
    }
  }

  function start(entries: KeptUpload[]): Promise<void[]> {
    const items = entries.slice(0, room.value).map(
      ({ file, sent, address }): PendingPicture => ({ id: nextId++, file, preview: previewOf(file), state: 'uploading', progress: null, ...(sent ? { sent: markRaw(sent) } : {}), ...(address ? { address } : {}) }),
    )
    pending.value = [...pending.value, ...items]
    return Promise.all(items.map(send))
  }

  return {
    pending,
    room,
    busy,
    add: (files: File[]) => start(files.map((file) => ({ file }))),
    /** the uploads under way, for a draft */
    kept: (): KeptUpload[] => pending.value.map(({ file, sent, address }) => ({ file, ...(sent ? { sent } : {}), ...(address ? { address } : {}) })),
    /** uploads kept by a draft go on; a bare file is one kept before its upload began */
    resume: (entries: ReadonlyArray<KeptUpload | File>) => start(entries.map((entry) => (entry instanceof Blob ? { file: entry } : entry))),
    retry: send,
    remove: drop,
  }
}

function previewOf(file: File): string {
  try {
    return URL.createObjectURL(file)
  } catch {
    return ''
  }
}
