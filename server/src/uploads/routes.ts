import multipart from '@fastify/multipart'
import { ResultCode, uploadLimits, uploadTooLargeText, type Envelope, type UploadAnswer } from '@qhm/contract'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { callResults, callSeconds } from '../instruments/metrics.ts'
import type { Db } from '../db/schema.ts'
import { checkUploadLimit } from '../limits/index.ts'
import { maxOverflowBytes } from '../request-body.ts'
import { failure } from '../router.ts'
import { uploadSuffixes } from './file-kind.ts'
import type { FileStore } from './file-store.ts'
import { keepUpload } from './keep-upload.ts'
import { MalformedUpload, receiveFile, type Received } from './receive.ts'

export interface UploadOptions {
  db: Db
  files: FileStore
  now: () => number
}

interface Form {
  file?: Received
  suffix?: string
}

/** Reads the form: the file to a scratch file, the announced suffix. Stops early when the file was abandoned. */
async function readForm(request: FastifyRequest, store: FileStore): Promise<Form> {
  const form: Form = {}
  const parts = request.parts()
  try {
    for (;;) {
      let step
      try {
        step = await parts.next()
      } catch (error) {
        throw new MalformedUpload(error)
      }
      if (step.done) return form
      const part = step.value
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || form.file) {
          part.file.resume()
          continue
        }
        form.file = await receiveFile(part.file, store)
        if (!form.file.drained) return form
      } else if (part.fieldname === 'suffix' && typeof part.value === 'string') {
        form.suffix = part.value.trim().toLowerCase()
      }
    }
  } catch (error) {
    if (form.file?.status === 'written') await store.discard(form.file.name)
    throw error
  }
}

type Written = Extract<Received, { status: 'written' }>

/** The file when it may be kept, else what is wrong, in the order a user would fix it. */
function acceptedFile({ file, suffix }: Form): Written | Envelope {
  if (!file || file.status === 'empty') return failure(ResultCode.invalidRequest, '请选择要上传的文件')
  if (file.status === 'unknown kind') return failure(ResultCode.invalidRequest, '只能上传 png、jpg、webp 图片或 mp4 视频')
  if (suffix && (!Object.hasOwn(uploadSuffixes, suffix) || uploadSuffixes[suffix] !== file.kind.kind)) {
    return failure(ResultCode.invalidRequest, '文件内容与类型不符')
  }
  if (file.status === 'too large') return failure(ResultCode.tooLarge, uploadTooLargeText(file.kind.kind))
  return file
}

export const uploadRoutes =
  ({ db, files: store, now }: UploadOptions): FastifyPluginAsync =>
  async (app) => {
    // the kind's own limit is checked while the file streams; this one only bounds the parser
    const fileSize = uploadLimits.video + maxOverflowBytes + 1
    await app.register(multipart, { limits: { fileSize, files: 1, fields: 4, fieldSize: 64, parts: 6 } })

    const receive = async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope<UploadAnswer>> => {
      const session = request.signIn
      if (session.state !== 'valid') return failure(ResultCode.notSignedIn, '请先登录')
      const limited = await checkUploadLimit(db, { userId: session.user._id, address: request.ip, now: now() })
      if (limited) {
        // the file is not wanted, so it is not read either
        reply.header('connection', 'close')
        return failure(ResultCode.failed, limited)
      }
      if (!request.isMultipart()) return failure(ResultCode.invalidRequest, '请以表单方式上传文件')

      let form
      try {
        form = await readForm(request, store)
      } catch (error) {
        if (!(error instanceof MalformedUpload)) throw error
        request.log.warn({ reason: error.message }, 'malformed upload')
        // whatever the client still sends is not read
        reply.header('connection', 'close')
        return failure(ResultCode.invalidRequest, '上传内容不完整或格式不正确，请重新上传')
      }
      if (form.file && !form.file.drained) reply.header('connection', 'close')

      const file = acceptedFile(form)
      if ('result' in file) {
        if (form.file?.status === 'written') await store.discard(form.file.name)
        return file
      }
      return keepUpload(db, store, file, session.user._id, now(), request.log)
    }

    app.post('/upload', async (request, reply): Promise<Envelope<UploadAnswer>> => {
      const started = performance.now()
      let code = 'error'
      try {
        const answer = await receive(request, reply)
        code = String(answer.result.code)
        return answer
      } finally {
        callResults.inc({ function: 'upload', code })
        callSeconds.observe({ function: 'upload' }, (performance.now() - started) / 1000)
      }
    })

    await app.register(store.routes)
  }
