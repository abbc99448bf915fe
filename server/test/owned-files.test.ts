import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertFiles, ownedFiles } from '../src/db/files.ts'
import { insertUsers } from '../src/db/users.ts'
import { freshApp, type TestApp } from './fresh-app.ts'

let t: TestApp

const name = (digit: string, extension = 'png') => `${digit.repeat(32)}.${extension}`
const url = (fileName: string) => `/files/${fileName}`

beforeAll(async () => {
  t = await freshApp()
  await insertUsers(t.db, [
    { _id: 'me', username: 'me', my_invite_code: 'ME0001', register_date: 0 },
    { _id: 'you', username: 'you', my_invite_code: 'YOU001', register_date: 0 },
  ])
  await insertFiles(t.db, [
    { name: name('a'), user_id: 'me', mime: 'image/png', size: 10, width: 480, height: 360, created_at: 0 },
    { name: name('b', 'mp4'), user_id: 'me', mime: 'video/mp4', size: 10, created_at: 0 },
    { name: name('c'), user_id: 'you', mime: 'image/png', size: 10, width: 10, height: 10, created_at: 0 },
    { name: name('d'), user_id: null, mime: 'image/png', size: 10, created_at: 0 },
  ])
})
afterAll(() => t.close())

describe('ownedFiles', () => {
  it('answers the caller’s own files in the order given, with the sizes of pictures', async () => {
    expect(await ownedFiles(t.db, 'me', [url(name('b', 'mp4')), url(name('a')), url(name('a'))])).toEqual({
      ok: true,
      files: [
        { url: url(name('b', 'mp4')), mime: 'video/mp4', width: null, height: null },
        { url: url(name('a')), mime: 'image/png', width: 480, height: 360 },
        { url: url(name('a')), mime: 'image/png', width: 480, height: 360 },
      ],
    })
    expect(await ownedFiles(t.db, 'me', [])).toEqual({ ok: true, files: [] })
  })

  it.each<[string, string[], string]>([
    ['another user’s file', [url(name('a')), url(name('c'))], '文件不存在或不是您上传的'],
    ['a seeded file that nobody uploaded', [url(name('d'))], '文件不存在或不是您上传的'],
    ['a file that does not exist', [url(name('e'))], '文件不存在或不是您上传的'],
    ['an address outside the files', ['/etc/passwd'], '文件地址不正确'],
    ['a path that climbs out', [`/files/../${name('a')}`], '文件地址不正确'],
    ['an outside address', [`https://example.com/files/${name('a')}`], '文件地址不正确'],
  ])('refuses %s', async (_name, urls, msg) => {
    expect(await ownedFiles(t.db, 'me', urls)).toEqual({ ok: false, msg })
  })
})
