// A form's draft on the device, kept as it is typed: reopened after a reload, a crash or a day
// later, the form offers it back; a successful save clears it.
import { onBeforeUnmount, toRaw, watch } from 'vue'
import { onLoad, onUnload, usePlatform, type PageQuery } from '@/platform'

export const draftOfferText = '继续编辑上次未发布的内容？'

export interface DraftOptions<T> {
  /** the draft's name, from the page's query; null keeps none (an edit of a stored record) */
  name: (query: PageQuery) => string | null
  /** whose draft it is: the signed-in user's id, '' for a visitor */
  owner: () => string
  /** what the form holds now; files are kept as they are */
  snapshot: () => T
  /** what counts as typed: a form with only its defaults keeps no draft */
  hasContent: (draft: T) => boolean
  restore: (draft: T) => void
  /**
   * the form shows a stored record, loaded after opening: the draft waits for `offer()`, called
   * once the record is in (or could not be had), is laid over it, and is kept only while the form
   * differs from what is stored
   */
  afterStored?: boolean
}

/** Anything written or picked: a text that is not blank, a number, an entry of a list. */
export function anythingTyped(value: unknown): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return false
  if (value instanceof Blob) return true
  if (typeof value !== 'object') return String(value).trim() !== ''
  return Object.values(value).some(anythingTyped)
}

/** ms of quiet typing after which the draft is written */
export const draftDelayMs = 300

/** A plain copy for the device store: reactive wrappers taken off, files kept as they are. */
export function plainCopy(value: unknown): unknown {
  const raw = typeof value === 'object' && value !== null ? toRaw(value) : value
  if (typeof raw !== 'object' || raw === null || raw instanceof Blob) return raw
  if (Array.isArray(raw)) return raw.map(plainCopy)
  return Object.fromEntries(Object.entries(raw).flatMap(([key, entry]) => (typeof entry === 'function' || entry === undefined ? [] : [[key, plainCopy(entry)]])))
}

/** The same content: files by identity, objects by their entries in any order. */
export function sameContent(a: unknown, b: unknown): boolean {
  const left = plainCopy(a)
  const right = plainCopy(b)
  if (left === right) return true
  if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) return false
  if (left instanceof Blob || right instanceof Blob || Array.isArray(left) !== Array.isArray(right)) return false
  const leftEntries = Object.entries(left)
  const rightRecord = right as Record<string, unknown>
  return leftEntries.length === Object.keys(right).length && leftEntries.every(([key, value]) => Object.hasOwn(rightRecord, key) && sameContent(value, rightRecord[key]))
}

export function useDraft<T>(options: DraftOptions<T>) {
  const { drafts, feedback } = usePlatform()
  let query: PageQuery = {}
  let name: string | null = null
  let owner = ''
  let offered = false
  // nothing is written until a kept draft has been offered, so that it is not overwritten first
  let writing = false
  /** what is stored, on a form that shows a stored record: a draft equal to it is none */
  let storedCopy: unknown
  let timer: ReturnType<typeof setTimeout> | undefined

  const differs = (draft: T) => options.hasContent(draft) && !(options.afterStored && sameContent(draft, storedCopy))

  function write(): void {
    clearTimeout(timer)
    timer = undefined
    if (!writing || !name) return
    const draft = options.snapshot()
    if (differs(draft)) void drafts.write(owner, name, plainCopy(draft))
    else void drafts.remove(owner, name)
  }

  /** Offers a kept draft back, once; a form without a draft's name now may be offered one later. */
  async function offer(): Promise<void> {
    if (offered) return
    name = options.name(query)
    owner = options.owner()
    if (!name) return
    offered = true
    storedCopy = plainCopy(options.snapshot())
    const kept = (await drafts.read(owner, name)) as T | undefined
    if (kept !== undefined && differs(kept)) {
      const { confirm } = await feedback.modal({ title: '提示', content: draftOfferText, confirmText: '继续编辑', cancelText: '重新填写' })
      if (confirm) options.restore(kept)
      else await drafts.remove(owner, name)
    } else if (kept !== undefined) await drafts.remove(owner, name)
    writing = true
  }

  onLoad((opened) => {
    query = opened
    if (!options.afterStored) void offer()
  })

  watch(options.snapshot, () => {
    if (!writing) return
    clearTimeout(timer)
    timer = setTimeout(write, draftDelayMs)
  }, { deep: true })

  // what was typed in the last moments before leaving still counts
  onUnload(() => timer !== undefined && write())
  onBeforeUnmount(() => timer !== undefined && write())

  return {
    offer,
    /** the form holds what is not stored yet */
    changed: (): boolean => offered && !sameContent(options.snapshot(), storedCopy),
    /** the form now shows what is stored (saved, or loaded again): the draft goes, and edits from here on make one again */
    async stored(): Promise<void> {
      if (!offered) return
      storedCopy = plainCopy(options.snapshot())
      clearTimeout(timer)
      timer = undefined
      if (name) await drafts.remove(owner, name)
    },
    /** after a successful save: the draft goes, and the form writes no other */
    async clear(): Promise<void> {
      writing = false
      clearTimeout(timer)
      timer = undefined
      if (name) await drafts.remove(owner, name)
    },
  }
}
