import { expect, test } from '@playwright/test'

const demo = { username: '13800138000', password: 'qhm123456' }

test('a launch with a scene invitation binds the code once the user is signed in', async ({ page, request }) => {
  const signIn = await request.post('/router', { data: { $url: 'user/pub/loginByPwd', data: demo } })
  const { result } = (await signIn.json()) as { result: { code: number; token: string; tokenExpired: number } }
  expect(result.code).toBe(0)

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
