// What every received upload goes through once its bytes are on this machine, by whichever
// protocol they came: a picture read, turned upright and stripped of its metadata, its sized
// copies made, the file handed to the store, its row written, and only then the file shown.
import { ResultCode, type Envelope, type UploadAnswer } from '@qhm/contract'
import type { FastifyBaseLogger } from 'fastify'
import { insertFiles } from '../db/files.ts'
import type { Db } from '../db/schema.ts'
import { failure } from '../router.ts'
import type { FileKind } from './file-kind.ts'
import type { FileStore } from './file-store.ts'
import { cleanPicture } from './clean-picture.ts'
import { pictureCopies, type PictureCopy } from './picture-copies.ts'
import { pictureSize } from './picture-size.ts'

export interface ScratchFile {
  /** its stored name; the bytes are at the store's scratch path of it */
  name: string
  kind: FileKind
  size: number
}

/** The file kept and its address answered, or a refusal with nothing kept. */
export async function keepUpload(db: Db, store: FileStore, file: ScratchFile, userId: string, now: number, log: FastifyBaseLogger): Promise<Envelope<UploadAnswer>> {
  let inserted = false
  try {
    const scratch = store.scratchPath(file.name)
    const size = file.kind.kind === 'picture' ? await pictureSize(scratch, file.kind) : undefined
    if (file.kind.kind === 'picture' && !size) return failure(ResultCode.invalidRequest, '图片无法识别，请换一张')
    const bytes = size ? await cleanPicture(scratch, file.kind).catch(() => undefined) : file.size
    if (bytes === undefined) return failure(ResultCode.invalidRequest, '图片无法识别，请换一张')
    // without its copies a picture still shows, at its full size
    const copies: PictureCopy[] = size
      ? await pictureCopies(scratch, file.name).catch(() => {
          log.warn('picture copies failed')
          return []
        })
      : []
    await store.stage(file.name)
    await insertFiles(db, [{ name: file.name, user_id: userId, mime: file.kind.mime, size: bytes, width: size?.width ?? null, height: size?.height ?? null, created_at: now }])
    inserted = true
    // shown only now that its row is in; a commit cut short is finished by the sweep
    await store.commit(file.name)
    for (const copy of copies) await store.put(copy.name, copy.bytes).catch(() => log.warn('picture copies failed'))
    return { result: { code: ResultCode.ok, url: `/files/${file.name}`, ...size } }
  } finally {
    if (!inserted) await store.discard(file.name)
  }
}
