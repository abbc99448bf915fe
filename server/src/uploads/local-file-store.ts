// The files folder on this machine: an upload is written to `.partial/<name>` and renamed into the
// folder when it is committed; @fastify/static serves the folder.
import { mkdirSync } from 'node:fs'
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { pictureCopyName, storedFileName } from './file-kind.ts'
import { probeScratch, type FileStore, type PartialFile } from './file-store.ts'

export const storedFileCacheControl = 'public, max-age=31536000, immutable'

export class LocalFileStore implements FileStore {
  readonly shared = false
  readonly partialDir: string

  constructor(readonly dir: string) {
    this.partialDir = join(dir, '.partial')
    mkdirSync(this.partialDir, { recursive: true })
  }

  scratchPath(name: string): string {
    return join(this.partialDir, name)
  }

  /** the scratch file is the staged file already */
  async stage(): Promise<void> {}

  commit(name: string): Promise<void> {
    return rename(this.scratchPath(name), join(this.dir, name))
  }

  discard(name: string): Promise<void> {
    return rm(this.scratchPath(name), { force: true })
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    // never shown half-written
    await writeFile(this.scratchPath(name), bytes)
    await this.commit(name)
  }

  remove(name: string): Promise<void> {
    return rm(join(this.dir, name), { force: true })
  }

  probe(): Promise<void> {
    return probeScratch(this)
  }

  async partials(): Promise<PartialFile[]> {
    const partials: PartialFile[] = []
    for (const name of await readdir(this.partialDir)) {
      const info = await stat(this.scratchPath(name)).catch(() => undefined)
      if (info?.isFile()) partials.push({ name, modifiedMs: info.mtimeMs })
    }
    return partials
  }

  names(): Promise<string[]> {
    return readdir(this.dir)
  }

  get routes(): FastifyPluginAsync {
    return async (app) => {
      await app.register(fastifyStatic, {
        root: this.dir,
        prefix: '/files/',
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        cacheControl: false,
        allowedPath: (pathName) => {
          const name = pathName.replace(/^\//, '')
          return storedFileName.test(name) || pictureCopyName.test(name)
        },
        setHeaders: (reply) => {
          reply.header('cache-control', storedFileCacheControl)
        },
      })
    }
  }
}
