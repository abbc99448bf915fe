// What the roads share: the demo accounts, the page in front, backend calls, signing in and the
// accessibility check.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export interface Account {
  username: string
  password: string
}

/** the password of every seeded account */
export const demoPassword = process.env.DEMO_PASSWORD ?? 'qhm123456'
export const demo: Account = { username: '13800138000', password: demoPassword }

/** The page in front: the pages below it stay in the document, hidden. */
export const shown = (page: Page) => page.locator('.qhm-page:visible')

/** Calls a backend function and expects it to succeed. */
export async function call<T>(request: APIRequestContext, name: string, data: unknown, token?: string): Promise<T> {
  const response = await request.post('/router', { data: { $url: name, data }, headers: token ? { authorization: `Bearer ${token}` } : {} })
  const { result } = (await response.json()) as { result: T & { code: number; msg?: string } }
  expect(result.code, result.msg).toBe(0)
  return result
}

/** The newest code the server's outbox holds for the number. */
export async function codeFor(number: string): Promise<string> {
  const outbox = join(process.env.QHM_E2E_DATA_DIR ?? '', 'sms-outbox.jsonl')
  let code = ''
  await expect
    .poll(async () => {
      const lines = (await readFile(outbox, 'utf8').catch(() => '')).trim().split('\n').filter(Boolean)
      const entry = lines.map((line) => JSON.parse(line) as { mobile: string; code: string }).reverse().find((sent) => sent.mobile === number)
      code = entry?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

export interface SignedIn {
  token: string
  tokenExpired: number
  userInfo: { _id: string }
}

/**
 * Signs `account` in by password through the API and leaves the sign-in where the app keeps it: in
 * the page open now, if any, and on every later start of the page.
 */
export async function signIn(page: Page, account: Account = demo): Promise<SignedIn> {
  const result = await call<SignedIn>(page.request, 'user/pub/loginByPwd', account)
  const kept = { token: { token: result.token, tokenExpired: result.tokenExpired }, userInfo: result.userInfo }
  const keep = ({ token, userInfo }: typeof kept) => {
    localStorage.setItem('session_token', JSON.stringify(token))
    localStorage.setItem('session_userInfo', JSON.stringify(userInfo))
  }
  await page.addInitScript(keep, kept)
  if (page.url().startsWith('http')) await page.evaluate(keep, kept)
  return result
}

/**
 * No axe violation on the page as it shows now, judged once it has settled: colours halfway through
 * a fade are no colours of the page, and a call's mask or toast is gone a moment later.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // a transition starts a frame or two after its element appears: wait for those frames, then for
  // every animation that ends (a spinner turns for ever)
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const ending = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)))
  })
  const { violations } = await new AxeBuilder({ page }).analyze()
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([])
}

/** Tap targets at least 24 px or that far apart: axe leaves this rule out unless asked. */
export async function expectTargetsApart(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withRules(['target-size']).analyze()
  expect(violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')))).toEqual([])
}
