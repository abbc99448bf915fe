// An S3-compatible bucket, so that every machine behind a load balancer sees the same files. An
// upload is checked in a scratch folder on this machine, put under `.partial/<name>` in the bucket,
// and copied to `<name>` once its row is committed. The server streams `/files/<name>` from the
// bucket, so stored addresses stay the same whatever the store.
import { mkdirSync, createReadStream } from 'node:fs'
import { readdir, rm, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type GetObjectCommandOutput,
  type HeadObjectCommandOutput,
} from '@aws-sdk/client-s3'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { S3Settings } from '../settings.ts'
import { mimeOfStoredName, pictureCopyName, storedFileName } from './file-kind.ts'
import { probeScratch, type FileStore, type PartialFile } from './file-store.ts'
import { storedFileCacheControl } from './local-file-store.ts'

const partialPrefix = '.partial/'

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.credentials && { accessKeyId: settings.credentials.accessKeyId, secretAccessKey: settings.credentials.secretAccessKey.reveal() },
    // checksums only where S3 asks for them: several S3-compatible services take no others
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

/** The HTTP status of a failed S3 call, when it got an answer. */
function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } } | undefined)?.$metadata?.httpStatusCode
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Where readiness checks write: not a stored file's name, so the sweep leaves it. */
export const probeKey = '.probe/ready'

export class S3FileStore implements FileStore {
  readonly shared = true
  readonly client: S3Client
  readonly bucket: string

  /** `scratchDir`: a folder on this machine for uploads being checked */
  constructor(
    settings: S3Settings,
    readonly scratchDir: string,
  ) {
    this.client = s3Client(settings)
    this.bucket = settings.bucket
    mkdirSync(scratchDir, { recursive: true })
  }

  scratchPath(name: string): string {
    return join(this.scratchDir, name)
  }

  async stage(name: string): Promise<void> {
    const path = this.scratchPath(name)
    const { size } = await stat(path)
    const body = createReadStream(path)
    // a put that fails (the bucket unreachable) may leave the stream unread, to fail opening a file
    // removed meanwhile: the put's own rejection tells the failure, the stream's error event must not
    body.on('error', () => {})
    try {
      await this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: partialPrefix + name, Body: body, ContentLength: size, ContentType: mimeOfStoredName(name), CacheControl: storedFileCacheControl }),
      )
    } finally {
      body.destroy()
    }
    await rm(path, { force: true })
  }

  /** `name` is one the server gave, so the copy source needs no escaping. */
  async commit(name: string): Promise<void> {
    try {
      await this.client.send(new CopyObjectCommand({ Bucket: this.bucket, Key: name, CopySource: `${this.bucket}/${partialPrefix}${name}` }))
    } catch (error) {
      // the sweep of another machine may have finished it a moment ago
      if (statusOf(error) !== 404 || !(await this.exists(name))) throw error
      return
    }
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: partialPrefix + name }))
  }

  private async exists(name: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: name }))
      return true
    } catch (error) {
      if (statusOf(error) === 404) return false
      throw error
    }
  }

  async discard(name: string): Promise<void> {
    // staging removes the scratch file, so an upload still there never reached the bucket (a refused
    // one never does); what a crash left in both goes on the sweep after
    const inScratch = await unlink(this.scratchPath(name)).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false
        throw error
      },
    )
    if (!inScratch) await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: partialPrefix + name }))
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: name, Body: bytes, ContentType: mimeOfStoredName(name), CacheControl: storedFileCacheControl }))
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: name }))
  }

  /**
   * Both steps of an upload: the scratch folder on this machine and the bucket. In the bucket one
   * fixed key, overwritten and never deleted, so the probes of every process leave one object.
   */
  async probe(): Promise<void> {
    await probeScratch(this)
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: probeKey, Body: String(Date.now()) }))
  }

  /** Staged objects, and scratch files of uploads that never reached the bucket. */
  async partials(): Promise<PartialFile[]> {
    const staged = new Map<string, PartialFile>()
    for await (const object of this.list(partialPrefix)) {
      const name = object.key.slice(partialPrefix.length)
      staged.set(name, { name, modifiedMs: object.modifiedMs })
    }
    for (const name of await readdir(this.scratchDir)) {
      if (staged.has(name)) continue
      const info = await stat(this.scratchPath(name)).catch(() => undefined)
      if (info?.isFile()) staged.set(name, { name, modifiedMs: info.mtimeMs })
    }
    return [...staged.values()]
  }

  async names(): Promise<string[]> {
    const names: string[] = []
    for await (const object of this.list('')) if (!object.key.startsWith(partialPrefix)) names.push(object.key)
    return names
  }

  private async *list(prefix: string): AsyncGenerator<{ key: string; modifiedMs: number }> {
    let token: string | undefined
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix || undefined, ContinuationToken: token }))
      for (const object of page.Contents ?? []) {
        if (object.Key) yield { key: object.Key, modifiedMs: object.LastModified?.getTime() ?? 0 }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }

  get routes(): FastifyPluginAsync {
    return async (app) => {
      // a HEAD of its own, before the GET, so that it asks the bucket for no body
      app.head<{ Params: { name: string } }>('/files/:name', (request, reply) => this.send(request, reply, request.params.name))
      app.get<{ Params: { name: string } }>('/files/:name', (request, reply) => this.send(request, reply, request.params.name))
    }
  }

  private notFound(reply: FastifyReply): FastifyReply {
    reply.callNotFound()
    return reply
  }

  /** The object as the files folder would answer it: ranges, validators and a year's caching. */
  private async send(request: FastifyRequest, reply: FastifyReply, name: string): Promise<FastifyReply> {
    if (!storedFileName.test(name) && !pictureCopyName.test(name)) return this.notFound(reply)
    const since = header(request, 'if-modified-since')
    const conditions = {
      Bucket: this.bucket,
      Key: name,
      IfNoneMatch: header(request, 'if-none-match'),
      IfModifiedSince: since && !Number.isNaN(Date.parse(since)) ? new Date(since) : undefined,
    }
    let object: GetObjectCommandOutput | HeadObjectCommandOutput
    try {
      object =
        request.method === 'HEAD'
          ? await this.client.send(new HeadObjectCommand(conditions))
          : await this.client.send(new GetObjectCommand({ ...conditions, Range: header(request, 'range') }))
    } catch (error) {
      const status = statusOf(error)
      if (status === 304) return reply.code(304).header('cache-control', storedFileCacheControl).send()
      if (status === 404) return this.notFound(reply)
      if (status === 416) return reply.code(416).type('text/plain; charset=utf-8').send('请求的范围无效')
      throw error
    }
    reply
      .code(object.ContentRange ? 206 : 200)
      .type(mimeOfStoredName(name))
      .header('accept-ranges', 'bytes')
      .header('cache-control', storedFileCacheControl)
    if (object.ContentLength !== undefined) reply.header('content-length', object.ContentLength)
    if (object.ContentRange) reply.header('content-range', object.ContentRange)
    if (object.ETag) reply.header('etag', object.ETag)
    if (object.LastModified) reply.header('last-modified', object.LastModified.toUTCString())
    // an empty text keeps the length a HEAD answer announces
    if (!('Body' in object) || !object.Body) return reply.send('')
    return reply.send(object.Body as Readable)
  }
}
