// Resumable uploads by the tus protocol under `/uploads/resumable`: the bytes arrive in chunks into
// a folder of this machine, a dropped connection resumes from the last byte held (also after a
// reload, from the upload's address), and the finished file goes through every check of `/upload`
// before it is kept. The answer, the `/upload` envelope, comes in the `Upload-Answer` header of the
// last chunk, and of a later HEAD of the finished upload, should the last answer be lost.
import { randomBytes } from 'node:crypto'
import { copyFile, mkdir, open, readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FileStore as TusFileStore } from '@tus/file-store'
import type { Server } from '@tus/server'
import type { Upload } from '@tus/utils'
import { ResultCode, uploadLimits, uploadTooLargeText, type Envelope, type UploadAnswer } from '@qhm/contract'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/schema.ts'
import { checkUploadLimit } from '../limits/index.ts'
import { failure } from '../router.ts'
import { detectFileKind, sniffBytes, uploadSuffixes } from './file-kind.ts'
import type { FileStore } from './file-store.ts'
import { keepUpload } from './keep-upload.ts'

export const resumablePath = '/uploads/resumable'
/** a partial upload untouched this long is abandoned, and a finished one's answer forgotten */
export const abandonedAfterMs = 24 * 60 * 60 * 1000
const sweepEveryMs = 60 * 60 * 1000
// set by this server only, for the creation hook: whose upload it is
const ownerHeader = 'x-qhm-upload-owner'

export interface ResumableOptions {
  db: Db
  files: FileStore
  now: () => number
  /** where partial uploads are written on this machine */
  dir: string
}

type Metadata = Record<string, string | null>

export function answerHeader(envelope: Envelope<UploadAnswer>): string {
  return encodeURIComponent(JSON.stringify(envelope))
}

async function firstBytes(path: string): Promise<Buffer> {
  const handle = await open(path, 'r')
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(sniffBytes), 0, sniffBytes, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** The bytes of a partial upload moved to where the file store takes them from. */
async function moveTo(from: string, to: string): Promise<void> {
  try {
    await rename(from, to)
  } catch {
    // another disk: the store's scratch folder may be elsewhere
    await copyFile(from, to)
    await rm(from, { force: true })
  }
}

function refuse(reply: FastifyReply, status: number, code: number, msg: string) {
  return reply.code(status).header('tus-resumable', '1.0.0').header('upload-answer', answerHeader(failure(code, msg))).send(failure(code, msg))
}

/** The metadata a client announced, as tus writes it: `key base64,key base64`. */
function announced(header: string | undefined): Metadata {
  const metadata: Metadata = {}
  for (const pair of (header ?? '').split(',')) {
    const [key, value] = pair.trim().split(' ')
    if (key) metadata[key] = value === undefined ? null : Buffer.from(value, 'base64').toString('utf8')
  }
  return metadata
}

export const resumableUploadRoutes =
  ({ db, files: store, now, dir }: ResumableOptions): FastifyPluginAsync =>
  async (app) => {
    // made before the plugin starts: tus's store makes its folder unawaited and throws outside any
    // request when that fails
    await mkdir(dir, { recursive: true })

    async function finish(partials: TusFileStore, upload: Upload): Promise<Envelope<UploadAnswer>> {
      const metadata = upload.metadata ?? {}
      const path = join(dir, upload.id)
      const kind = detectFileKind(await firstBytes(path))
      const suffix = (metadata.suffix ?? '').toLowerCase()
      let answer: Envelope<UploadAnswer>
      if (!kind) answer = failure(ResultCode.invalidRequest, '只能上传 png、jpg、webp 图片或 mp4 视频')
      else if (!Object.hasOwn(uploadSuffixes, suffix) || uploadSuffixes[suffix] !== kind.kind) answer = failure(ResultCode.invalidRequest, '文件内容与类型不符')
      else if ((upload.size ?? 0) > kind.maxBytes) answer = failure(ResultCode.tooLarge, uploadTooLargeText(kind.kind))
      else {
        const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
        await moveTo(path, store.scratchPath(name))
        answer = await keepUpload(db, store, { name, kind, size: upload.size ?? 0 }, metadata.owner ?? '', now(), app.log)
      }
      await rm(path, { force: true })
      // the answer stays with the upload for a while: a client whose last answer was lost asks again
      upload.offset = upload.size ?? 0
      upload.metadata = { ...metadata, answer: JSON.stringify(answer) }
      await partials.configstore.set(upload.id, upload)
      return answer
    }

    let loading: Promise<{ partials: TusFileStore; tus: Server }> | undefined
    /** The tus server and its store, loaded by the first resumable upload: most processes never see one. */
    function resumable(): Promise<{ partials: TusFileStore; tus: Server }> {
      loading ??= Promise.all([import('@tus/file-store'), import('@tus/server')]).then(([{ FileStore }, { Server }]) => {
        const partials = new FileStore({ directory: dir, expirationPeriodInMilliseconds: abandonedAfterMs })
        const tus = new Server({
          path: resumablePath,
          datastore: partials,
          relativeLocation: true,
          maxSize: uploadLimits.video,
          // the server's own names: nothing a client says becomes a path
          namingFunction: () => randomBytes(16).toString('hex'),
          async onUploadCreate(req, upload) {
            return { metadata: { ...upload.metadata, owner: req.headers.get(ownerHeader) ?? '' } }
          },
          async onUploadFinish(_req, upload) {
            const answer = await finish(partials, upload)
            return { headers: { 'Upload-Answer': answerHeader(answer) } }
          },
        })
        return { partials, tus }
      })
      return loading
    }

    // the body is tus's to read, chunk by chunk
    app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null))

    async function ownUpload(id: string, userId: string): Promise<Upload | null> {
      const { partials } = await resumable()
      const upload = await partials.configstore.get(id).catch(() => undefined)
      return upload && upload.metadata?.owner === userId ? upload : null
    }

    async function handle(request: FastifyRequest<{ Params: { id?: string } }>, reply: FastifyReply) {
      if (request.method === 'OPTIONS') return pass(request, reply, '')
      const session = request.signIn
      if (session.state !== 'valid') return refuse(reply, 401, ResultCode.notSignedIn, '请先登录')
      const userId = session.user._id
      const id = request.params.id
      if (request.method === 'POST' && !id) {
        const metadata = announced(request.headers['upload-metadata'] as string | undefined)
        const suffix = (metadata.suffix ?? '').toLowerCase()
        if (!Object.hasOwn(uploadSuffixes, suffix)) return refuse(reply, 400, ResultCode.invalidRequest, '只能上传 png、jpg、webp 图片或 mp4 视频')
        const length = Number(request.headers['upload-length'])
        if (!Number.isSafeInteger(length) || length <= 0) return refuse(reply, 400, ResultCode.invalidRequest, '请选择要上传的文件')
        const kind = uploadSuffixes[suffix]
        if (length > uploadLimits[kind]) return refuse(reply, 413, ResultCode.tooLarge, uploadTooLargeText(kind))
        const limited = await checkUploadLimit(db, { userId, address: request.ip, now: now() })
        if (limited) return refuse(reply, 429, ResultCode.failed, limited)
        return pass(request, reply, userId)
      }
      // another user's upload is as unknown as one that never was
      const upload = id ? await ownUpload(id, userId) : null
      if (!upload) return refuse(reply, 404, ResultCode.notFound, '上传不存在或已过期，请重新上传')
      const answer = upload.metadata?.answer
      if (answer) {
        if (request.method !== 'HEAD') return refuse(reply, 409, ResultCode.invalidRequest, '该文件已上传完成')
        return reply
          .code(200)
          .header('tus-resumable', '1.0.0')
          .header('upload-offset', String(upload.size ?? 0))
          .header('upload-length', String(upload.size ?? 0))
          .header('cache-control', 'no-store')
          .header('upload-answer', encodeURIComponent(answer))
          .send()
      }
      return pass(request, reply, userId)
    }

    async function pass(request: FastifyRequest, reply: FastifyReply, userId: string) {
      // tus reads the raw header list; one a client sent under this name is dropped first
      const raw = request.raw.rawHeaders
      const kept = raw.flatMap((value, index) => (index % 2 === 0 && value.toLowerCase() !== ownerHeader ? [value, raw[index + 1]] : []))
      raw.splice(0, raw.length, ...kept, ownerHeader, userId)
      request.raw.headers[ownerHeader] = userId
      const { tus } = await resumable()
      reply.hijack()
      await tus.handle(request.raw, reply.raw)
    }

    app.route({ method: ['OPTIONS', 'POST'], url: resumablePath, handler: handle })
    app.route({ method: ['OPTIONS', 'HEAD', 'PATCH', 'DELETE'], url: `${resumablePath}/:id`, handler: handle })

    async function sweep(): Promise<void> {
      // an empty folder has nothing to sweep, and no need of tus loaded for it
      if (!loading && (await readdir(dir)).length === 0) return
      const { partials, tus } = await resumable()
      await tus.cleanUpExpiredUploads().catch(() => 0)
      for (const id of (await partials.configstore.list?.()) ?? []) {
        const upload = await partials.configstore.get(id).catch(() => undefined)
        const born = upload?.creation_date ? Date.parse(upload.creation_date) : 0
        if (upload?.metadata?.answer && born < now() - abandonedAfterMs) await partials.configstore.delete(id)
      }
    }
    let timer: NodeJS.Timeout | undefined
    app.addHook('onReady', async () => {
      void sweep().catch(() => {})
      timer = setInterval(() => void sweep().catch(() => {}), sweepEveryMs)
      timer.unref()
    })
    app.addHook('onClose', async () => clearInterval(timer))
  }
