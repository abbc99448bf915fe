import type { Insertable } from 'kysely'
import type { Db, FilesTable } from './schema.ts'

export async function insertFiles(db: Db, files: Insertable<FilesTable>[]): Promise<void> {
  if (files.length > 0) await db.insertInto('files').values(files).execute()
}

export function listFileNames(db: Db): Promise<string[]> {
  return db.selectFrom('files').select('name').execute().then((rows) => rows.map((row) => row.name))
}

export interface OwnedFile {
  url: string
  mime: string
  /** pixels of a picture when its header was read at upload; null otherwise */
  width: number | null
  height: number | null
}

export type OwnedFiles = { ok: true; files: OwnedFile[] } | { ok: false; msg: string }

const fileAddress = /^\/files\/([0-9a-f]{32}\.(?:png|jpg|webp|mp4))$/

/**
 * Checks addresses a record is about to store: each must name a file that exists and that the user
 * uploaded. Answers the files in the order given, with their sizes, or the Chinese refusal.
 */
export async function ownedFiles(db: Db, userId: string, urls: readonly string[]): Promise<OwnedFiles> {
  const names = urls.map((url) => fileAddress.exec(url)?.[1])
  if (names.some((name) => name === undefined)) return { ok: false, msg: '文件地址不正确' }
  const wanted = [...new Set(names as string[])]
  const rows =
    wanted.length === 0
      ? []
      : await db.selectFrom('files').select(['name', 'user_id', 'mime', 'width', 'height']).where('name', 'in', wanted).execute()
  const byName = new Map(rows.filter((row) => row.user_id === userId).map((row) => [row.name, row]))
  if (byName.size !== wanted.length) return { ok: false, msg: '文件不存在或不是您上传的' }
  return {
    ok: true,
    files: (names as string[]).map((name) => {
      const row = byName.get(name)!
      return { url: `/files/${name}`, mime: row.mime, width: row.width, height: row.height }
    }),
  }
}

/** Which of `names` have a row; asked in slices, so a folder of any size stays within bind limits. */
export async function namesWithRows(db: Db, names: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>()
  for (let start = 0; start < names.length; start += 500) {
    const rows = await db.selectFrom('files').select('name').where('name', 'in', names.slice(start, start + 500)).execute()
    for (const row of rows) found.add(row.name)
  }
  return found
}
