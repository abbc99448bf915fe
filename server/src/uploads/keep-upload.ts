// What every received upload goes through once its bytes are on this machine, by whichever
// protocol they came: a picture read, turned upright and stripped of its metadata, its sized
// copies made, the file handed to the store, its row written, and only then the file shown.
import { ResultCode, type Envelope, type UploadAnswer } from '@qhm/contract'
import type { FastifyBaseLogger } from 'fastify'
import { insertFiles } from '../db/files.ts'
import type { Db } from '../db/schema.ts'
import { uploadBytes } from '../instruments/metrics.ts'
import { failure } from '../router.ts'
import { cleanPicture, type CleanedPicture } from './clean-picture.ts'
import type { FileKind } from './file-kind.ts'
import type { FileStore } from './file-store.ts'
import { pictureCopies, type PictureCopy } from './picture-copies.ts'
import { decoding } from './picture-decoding.ts'
import { pictureSize } from './picture-size.ts'

export interface ScratchFile {
  /** its stored name; the bytes are at the store's scratch path of it */
  name: string
  kind: FileKind
  size: number
}

interface CheckedPicture extends CleanedPicture {
  copies: PictureCopy[]
}

/** The picture rewritten clean, with its sized copies; or why it is refused, told from its header before any decoding. */
async function checkedPicture(scratch: string, name: string, kind: FileKind, log: FastifyBaseLogger): Promise<CheckedPicture | Envelope> {
  const unreadable = failure(ResultCode.invalidRequest, '图片无法识别，请换一张')
  const size = await pictureSize(scratch, kind)
  if (!size) return unreadable
  if (size.width * size.height > (kind.maxPixels ?? Infinity)) return failure(ResultCode.tooLarge, '图片尺寸过大，请换一张较小的图片')
  return decoding(async () => {
    const cleaned = await cleanPicture(scratch, kind).catch(() => undefined)
    if (!cleaned) return unreadable
    // without its copies a picture still shows, at its full size
    const copies = await pictureCopies(scratch, name).catch(() => {
      log.warn('picture copies failed')
      return []
    })
    return { ...cleaned, copies }
  })
}

/** The file kept and its address answered, or a refusal with nothing kept. */
export async function keepUpload(db: Db, store: FileStore, file: ScratchFile, userId: string, now: number, log: FastifyBaseLogger): Promise<Envelope<UploadAnswer>> {
  let inserted = false
  try {
    const scratch = store.scratchPath(file.name)
    const picture = file.kind.kind === 'picture' ? await checkedPicture(scratch, file.name, file.kind, log) : undefined
    if (picture && 'result' in picture) return picture
    const size = picture && { width: picture.width, height: picture.height }
    const bytes = picture?.bytes ?? file.size
    await store.stage(file.name)
    await insertFiles(db, [{ name: file.name, user_id: userId, mime: file.kind.mime, size: bytes, width: size?.width ?? null, height: size?.height ?? null, created_at: now }])
    inserted = true
    // shown only now that its row is in; a commit cut short is finished by the sweep
    await store.commit(file.name)
    for (const copy of picture?.copies ?? []) await store.put(copy.name, copy.bytes).catch(() => log.warn('picture copies failed'))
    uploadBytes.inc({ kind: file.kind.kind }, bytes)
    return { result: { code: ResultCode.ok, url: `/files/${file.name}`, ...size } }
  } finally {
    if (!inserted) await store.discard(file.name)
  }
}
