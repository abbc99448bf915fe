import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { ResultCode, type Envelope, type UploadResult } from '@qhm/contract'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { insertFiles } from '../db/files.ts'
import type { Db } from '../db/schema.ts'
import { failure } from '../router.ts'
import { detectFileKind, maxVideoBytes, storedFileName, uploadSuffixes } from './file-kind.ts'

export interface UploadOptions {
  db: Db
  filesDir: string
  now: () => number
}

async function readUpload(request: FastifyRequest): Promise<{ file?: Buffer; suffix?: string }> {
  let file: Buffer | undefined
  let suffix: string | undefined
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file' && !file) file = await part.toBuffer()
      else part.file.resume()
    } else if (part.fieldname === 'suffix' && typeof part.value === 'string') {
      suffix = part.value.trim().toLowerCase()
    }
  }
  return { file, suffix }
}

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE'
}

export const uploadRoutes =
  ({ db, filesDir, now }: UploadOptions): FastifyPluginAsync =>
  async (app) => {
    mkdirSync(filesDir, { recursive: true })
    await app.register(multipart, { limits: { fileSize: maxVideoBytes, files: 1, fields: 4, fieldSize: 64, parts: 6 } })

    app.post('/upload', async (request): Promise<Envelope<UploadResult>> => {
      const session = request.signIn
      if (session.state !== 'valid') return failure(ResultCode.notSignedIn, '请先登录')
      if (!request.isMultipart()) return failure(ResultCode.invalidRequest, '请以表单方式上传文件')

      let upload
      try {
        upload = await readUpload(request)
      } catch (error) {
        if (isTooLarge(error)) return failure(ResultCode.tooLarge, '文件过大')
        throw error
      }
      const { file, suffix } = upload
      if (!file || file.length === 0) return failure(ResultCode.invalidRequest, '请选择要上传的文件')
      const kind = detectFileKind(file)
      if (!kind) return failure(ResultCode.invalidRequest, '只能上传 png、jpg、webp 图片或 mp4 视频')
      if (suffix && (!Object.hasOwn(uploadSuffixes, suffix) || uploadSuffixes[suffix] !== kind.video)) {
        return failure(ResultCode.invalidRequest, '文件内容与类型不符')
      }
      if (file.length > kind.maxBytes) {
        return failure(ResultCode.tooLarge, `${kind.video ? '视频' : '图片'}不能超过 ${kind.maxBytes / 1024 / 1024} MB`)
      }

      const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
      await writeFile(join(filesDir, name), file, { flag: 'wx' })
      await insertFiles(db, [{ name, user_id: session.user._id, mime: kind.mime, size: file.length, created_at: now() }])
      return { result: { code: ResultCode.ok, url: `/files/${name}` } }
    })

    await app.register(fastifyStatic, {
      root: filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      allowedPath: (pathName) => storedFileName.test(pathName.replace(/^\//, '')),
      setHeaders: (reply) => {
        reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }
