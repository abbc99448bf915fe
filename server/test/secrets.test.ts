// Walks an account's whole road through the HTTP app (registration, sign-in, password reset and
// change, mobile binding, an upload, the lists) and looks for its secrets in every answer and in
// every line the server logged.
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readOutbox, outboxPath } from '../src/providers/sms.ts'
import { registry } from '../src/router.ts'
import { encodePng } from '../src/seed/png.ts'
import { fileStoreKinds, freshAppOn, type TestApp } from './fresh-app.ts'
import { fileForm, multipartType } from './multipart.ts'
import { testS3Credentials } from './s3-server.ts'

interface Answer {
  name: string
  text: string
  /** the token this answer hands out, which it alone may carry */
  ownToken?: string
  list: boolean
}

const newcomer = '13912345678'
const boundNumber = '13987654321'
const passwords = { first: 'Abc12345', reset: 'Xyz98765', changed: 'Qrs24680', wrong: 'Wrong1234', mismatched: 'Mno13579' }

let t: TestApp
const lines: string[] = []
const answers: Answer[] = []
const tokens: string[] = []

async function ask(name: string, data: unknown, token?: string) {
  const answer = await t.call(name, data, token)
  const ownToken = typeof answer.token === 'string' ? answer.token : undefined
  if (ownToken) tokens.push(ownToken)
  answers.push({ name, text: JSON.stringify(answer), ownToken, list: Array.isArray(answer.rows) })
  return answer
}

async function codeFor(mobile: string, type: string, token?: string): Promise<string> {
  expect((await ask('user/pub/sendSmsCode', { mobile, type }, token)).code).toBe(0)
  // one code a minute per number
  t.advance(61_000)
  const sent = (await readOutbox(outboxPath(t.dataDir), 100)).find((entry) => entry.mobile === mobile)
  if (!sent) throw new Error(`no code for ${mobile}`)
  return sent.code
}

async function upload(token: string) {
  const payload = fileForm(encodePng(6, 6, () => [88, 182, 86]), 'a.png')
  const response = await t.app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': multipartType, authorization: `Bearer ${token}` }, payload })
  answers.push({ name: '/upload', text: response.body, list: false })
  return response.json().result
}

/** Every list function, as a visitor and signed in, with the first request shape it takes. */
async function askEveryList(token: string) {
  const queryForm = { pagination: { pageIndex: 1, pageSize: 50 }, formData: {}, columns: [], sortRule: [] }
  const shapes = [queryForm, {}, { type: 1 }, { type: 2 }, { position: 1 }, { latitude: 30.27, longitude: 120.15, distance: 500 }]
  const listed: string[] = []
  for (const name of Object.keys(registry).filter((name) => /List$/.test(name))) {
    for (const caller of [undefined, token]) {
      for (const data of shapes) {
        const answer = await ask(name, data, caller)
        if (answer.code === 0) {
          if (Array.isArray(answer.rows)) listed.push(name)
          break
        }
      }
    }
  }
  return listed
}

describe.each(fileStoreKinds)('secrets, with uploads in the %s store', (kind) => {
  beforeAll(async () => {
    for (const list of [lines, answers, tokens]) list.length = 0
    t = await freshAppOn(kind, { seed: true, logStream: { write: (line) => lines.push(line) } })
  }, 60_000)
  afterAll(() => t.close())

  it('never show in an answer or a log line, along the whole road of an account', async () => {
    const registered = await ask('user/pub/loginBySms', {
      mobile: newcomer,
      code: await codeFor(newcomer, 'register'),
      type: 'register',
      password: passwords.first,
      password2: passwords.first,
    })
    expect(registered).toMatchObject({ code: 0, type: 'register' })
    expect((await ask('user/pub/loginByPwd', { username: newcomer, password: passwords.wrong })).code).not.toBe(0)
    expect((await ask('user/pub/loginByPwd', { username: newcomer, password: passwords.first })).code).toBe(0)

    // a refused form quotes no value
    const resetCode = await codeFor(newcomer, 'reset-pwd')
    expect((await ask('user/pub/resetPwdByMobile', { mobile: newcomer, code: resetCode, password: passwords.reset, password2: passwords.mismatched })).code).not.toBe(0)
    expect((await ask('user/pub/resetPwdByMobile', { mobile: newcomer, code: resetCode, password: passwords.reset, password2: passwords.reset })).code).toBe(0)
    const signedIn = await ask('user/pub/loginByPwd', { username: newcomer, password: passwords.reset })
    const token = String(signedIn.token)
    expect((await ask('user/pub/updatePwd', { oldPassword: passwords.reset, password: passwords.changed, password2: passwords.changed }, token)).code).toBe(0)

    const bindCode = await codeFor(boundNumber, 'bind', token)
    expect((await ask('user/pub/bindMobile', { mobile: boundNumber, code: bindCode }, token)).code).toBe(0)
    expect((await ask('client/user.getMyInfo', {}, token)).code).toBe(0)
    expect(await upload(token)).toMatchObject({ code: 0 })

    const listed = await askEveryList(token)
    expect(listed).toContain('client/supplyDemand.pub_getList')
    const feed = await ask('client/supplyDemand.pub_getList', { pagination: { pageIndex: 1, pageSize: 50 } }, token)
    expect(feed.rows).not.toHaveLength(0)
    expect((await ask('user/pub/logout', {}, token)).code).toBe(0)

    // what the database holds of them
    const users = await t.db.selectFrom('users').select(['username', 'mobile', 'password_hash']).execute()
    const hashes = users.flatMap((user) => (user.password_hash ? [user.password_hash, ...user.password_hash.split('$').slice(4)] : []))
    const codes = (await readOutbox(outboxPath(t.dataDir), 100)).map((entry) => entry.code)
    const codeRows = await t.db.selectFrom('sms_codes').select(['salt', 'code_hash']).execute()
    const tokenHashes = tokens.map((token) => createHash('sha256').update(token).digest('hex'))
    // the number the account moved off is held by none, yet was sent along the road
    const held = users.flatMap((user) => [user.username, user.mobile]).filter((number): number is string => Boolean(number && /^1\d{10}$/.test(number)))
    expect(held).toContain(boundNumber)
    expect(held).not.toContain(newcomer)
    const numbers = [...new Set([newcomer, ...held])]
    expect(codes.length).toBeGreaterThanOrEqual(3)

    const secrets = [
      ...Object.values(passwords).map((value) => ['a password', value]),
      ...hashes.map((value) => ['a password hash', value]),
      ...codeRows.flatMap((row) => [['an SMS code hash', row.code_hash], ['an SMS code salt', row.salt]]),
      ...tokenHashes.map((value) => ['a token hash', value]),
      ...(kind === 's3' ? [['the bucket secret', testS3Credentials.secretAccessKey]] : []),
    ]
    // six digits turn up in prices and ids, so a code counts when it stands alone as a value
    const codeValues = codes.map((code) => ['an SMS code', `"${code}"`])
    const found: string[] = []
    for (const answer of answers) {
      for (const [what, value] of [...secrets, ...codeValues]) if (answer.text.includes(value)) found.push(`${what} in the answer of ${answer.name}`)
      for (const token of tokens) if (token !== answer.ownToken && answer.text.includes(token)) found.push(`a token in the answer of ${answer.name}`)
      if (answer.list) for (const number of numbers) if (answer.text.includes(number)) found.push(`a phone number in the list ${answer.name}`)
    }
    const log = lines.join('')
    // one line a request at least: the log was read
    expect(lines.length).toBeGreaterThanOrEqual(answers.length)
    for (const [what, value] of [...secrets, ...tokens.map((token) => ['a token', token])]) if (log.includes(value)) found.push(`${what} in the log`)
    // digits that stand alone, not a part of a time
    for (const [what, value] of [...codes.map((code) => ['an SMS code', code]), ...numbers.map((number) => ['a phone number', number])]) {
      if (new RegExp(`(?<!\\d)${value}(?!\\d)`).test(log)) found.push(`${what} in the log`)
    }
    expect(found).toEqual([])
  })
})
