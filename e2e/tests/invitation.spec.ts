import { expect, test } from '@playwright/test'
import { call, demo, type SignedIn } from './helpers.ts'

test('a launch with a scene invitation binds the code once the user is signed in', async ({ page, request }) => {
  const result = await call<SignedIn>(request, 'user/pub/loginByPwd', demo)

  const bindings: string[] = []
  page.on('request', (sent) => {
    if (!sent.url().endsWith('/router')) return
    const body = sent.postDataJSON() as { $url: string; data: { invite_code?: string } }
    if (body.$url === 'client/salesman.pub_addUserLocking') bindings.push(body.data.invite_code ?? '')
  })
  await page.addInitScript((token) => {
    localStorage.setItem('session_token', JSON.stringify(token))
  }, { token: result.token, tokenExpired: result.tokenExpired })

  // "1:CODE" encoded twice, as a shared poster's scene carries it
  const scene = encodeURIComponent(encodeURIComponent('1:QHM2026'))
  await page.goto(`/?scene=${scene}`)
  await expect.poll(() => bindings).toEqual(['QHM2026'])
})

test('a stored sign-in the server no longer takes is dropped quietly, leaving a visitor on the home tab', async ({ page }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem('session_token', JSON.stringify({ token: 'revoked-token', tokenExpired: Date.now() + 3_600_000 }))
      localStorage.setItem('session_userInfo', JSON.stringify({ _id: 'gone', nickname: '旧用户' }))
    }
  })
  const cartAnswered = page.waitForResponse((answer) => answer.url().endsWith('/router') && (answer.request().postDataJSON() as { $url: string }).$url === 'client/order.getCart')
  await page.goto('/?inviteCode=QHM2026')
  await cartAnswered
  await expect(page.locator('article.wf-card').first()).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('heading', { name: '登录' })).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('session_token'))).toBeNull()
  expect(await page.evaluate(() => localStorage.getItem('session_userInfo'))).not.toContain('gone')
})
