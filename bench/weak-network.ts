// The app on a weak rural link. Starts the server on a fresh database and, in front of it, a TCP
// proxy that delays every chunk, throttles each direction to 1.6 Mbps and cuts every connection
// when an upload has sent 30 % and 60 % of its file. Prints:
// - for a 10 MB photo and a 50 MB video sent by the app's resumable uploader through the proxy,
//   the bytes sent over the file's size (target ≤ 1.10) and whether each finished;
// - the same for a photo picked in the app, cut at 40 %, the page reloaded offline and its draft
//   taken (the upload goes on from its kept address);
// - the home feed, a detail and a shop page read in Chromium after going offline (target all);
// - the fields and pictures of a half-filled offer, of a shop's details and of a shop application
//   restored after an offline reload (target all);
// - listings made by a publish whose answer was lost, tapped again (target 1, duplicates 0).
// Needs a built app (`npm run build`). Ports: BENCH_PORT (server, 8344) and the one below it (proxy).
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { Upload } from 'tus-js-client'
import { uploadLimits } from '@qhm/contract'
import { chunkBytes, retryDelays, shouldRetry } from '../app/src/platform/browser/resumable-upload.ts'
import { chromiumPath } from '../e2e/chromium-path.ts'

const port = Number(process.env.BENCH_PORT ?? 8344)
const proxyPort = port - 1
const bytesPerSecond = 1_600_000 / 8
const delayMs = 80
const root = fileURLToPath(new URL('..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'qhm-weak-'))
const base = `http://127.0.0.1:${port}`
const demo = { username: '13800138000', password: process.env.DEMO_PASSWORD ?? 'qhm123456' }
const president = { username: '13800138002', password: demo.password }

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], { env: { ...process.env, PORT: String(port), DATA_DIR: dataDir }, stdio: 'ignore' })

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('server did not start')
}

// ---- the weak link -------------------------------------------------------------------------

/** Writes what `from` sends to `to` late and no faster than the link, in order. */
function slowPipe(from: Socket, to: Socket, counted: (bytes: number) => void): void {
  let freeAt = 0
  from.on('data', (chunk: Buffer) => {
    counted(chunk.length)
    const now = Date.now()
    freeAt = Math.max(freeAt, now) + (chunk.length / bytesPerSecond) * 1000
    // the sender waits while the link is busy, as on a real line
    if (freeAt - now > 500) from.pause()
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk)
      if (Date.now() >= freeAt - 500) from.resume()
    }, freeAt - now + delayMs)
  })
  from.on('end', () => setTimeout(() => to.end(), Math.max(0, freeAt - Date.now()) + delayMs))
  from.on('error', () => to.destroy())
  from.on('close', () => setTimeout(() => to.destroy(), Math.max(0, freeAt - Date.now()) + delayMs))
}

const link = { sent: 0, cutAt: [] as number[], sockets: new Set<Socket>() }

const proxy = createServer((client) => {
  const upstream = connect(port, '127.0.0.1')
  link.sockets.add(client)
  client.on('close', () => link.sockets.delete(client))
  upstream.on('error', () => client.destroy())
  slowPipe(client, upstream, (bytes) => {
    link.sent += bytes
    if (link.cutAt.length > 0 && link.sent >= link.cutAt[0]) {
      link.cutAt.shift()
      for (const socket of link.sockets) socket.destroy()
    }
  })
  slowPipe(upstream, client, () => {})
})

// ---- uploads -------------------------------------------------------------------------------

type Session = { token: string; tokenExpired: number; userInfo: { _id: string } }

async function signIn(account = demo): Promise<Session> {
  const response = await fetch(`${base}/router`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ $url: 'user/pub/loginByPwd', data: account }) })
  return (await response.json()).result
}

function sendResumable(bytes: Buffer, suffix: string, token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const upload = new Upload(bytes, {
      endpoint: `http://127.0.0.1:${proxyPort}/uploads/resumable`,
      chunkSize: chunkBytes,
      retryDelays,
      onShouldRetry: shouldRetry,
      metadata: { suffix },
      headers: { Authorization: `Bearer ${token}` },
      storeFingerprintForResuming: false,
      onSuccess: ({ lastResponse }) => {
        const answer = JSON.parse(decodeURIComponent(lastResponse.getHeader('Upload-Answer') ?? '%7B%7D')) as { result?: { code: number } }
        resolve(answer.result?.code === 0)
      },
      // as the app does while the network is away: go on once it answers again
      onError: () => setTimeout(() => upload.start(), 1000),
    })
    upload.start()
  })
}

async function measureUpload(name: string, bytes: Buffer, suffix: string, token: string) {
  link.sent = 0
  link.cutAt = [0.3, 0.6].map((share) => Math.round(bytes.length * share))
  const started = Date.now()
  const finished = await Promise.race([sendResumable(bytes, suffix, token), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 20 * 60_000))])
  console.log(`${name}: ${(bytes.length / 1e6).toFixed(1)} MB, sent ${(link.sent / bytes.length).toFixed(3)} × its size (target ≤ 1.10), ${finished ? 'finished' : 'NOT finished'} in ${((Date.now() - started) / 1000).toFixed(0)} s, connections cut at 30 % and 60 %`)
}

async function photo(): Promise<Buffer> {
  // noise does not compress: a PNG of about 10 MB that is still a picture
  const width = 1800
  const height = 1900
  const raw = Buffer.alloc(width * height * 3)
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24
  return sharp(raw, { raw: { width, height, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
}

function video(): Buffer {
  const body = Buffer.alloc(uploadLimits.video - 1024, 7)
  return Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(12), body])
}

// ---- reading and typing offline, in Chromium ------------------------------------------------

const shown = (page: Page) => page.locator('.qhm-page:visible')

async function offlinePages(token: Session) {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto('/')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await page.locator('article.wf-card').first().waitFor()
  await page.locator('article.wf-card').nth(1).getByRole('button').first().click()
  await shown(page).locator('.si-price__value').waitFor()
  const detailUrl = page.url()
  const shopButton = shown(page).getByRole('button', { name: '进店看看' })
  let shopUrl = ''
  if (await shopButton.count()) {
    await shopButton.click()
    await page.waitForURL(/shop/)
    await page.waitForTimeout(1500)
    shopUrl = page.url()
  }
  await page.waitForTimeout(800)
  await context.setOffline(true)
  const checks: Array<[string, string, () => Promise<boolean>]> = [
    ['home feed', `${base}/`, async () => (await page.locator('article.wf-card').count()) > 0],
    ['detail', detailUrl, async () => (await shown(page).locator('.si-price__value').count()) > 0 && !(await shown(page).textContent())?.includes('￥0/')],
    ['shop page', shopUrl, async () => (await shown(page).textContent({ timeout: 3000 }).catch(() => ''))!.length > 20 && !(await page.getByText('页面加载失败').count())],
  ]
  let readable = 0
  for (const [name, url, check] of checks) {
    if (!url) {
      console.log(`  ${name}: not reached`)
      continue
    }
    await page.goto(url)
    await page.reload()
    await page.waitForTimeout(2500)
    const ok = await check().catch(() => false)
    if (ok) readable++
    console.log(`  ${name} offline: ${ok ? 'shown' : 'NOT shown'}`)
  }
  console.log(`pages readable offline: ${readable} of ${checks.length} (target all)`)

  // drafts
  await context.setOffline(false)
  await context.addInitScript(
    ({ token, tokenExpired, userInfo }) => {
      localStorage.setItem('session_token', JSON.stringify({ token, tokenExpired }))
      localStorage.setItem('session_userInfo', JSON.stringify(userInfo))
    },
    token,
  )
  await page.goto('/#/pages/home/release_supply')
  await page.reload()
  const form = shown(page)
  await form.getByRole('heading', { name: '发布供应' }).waitFor()
  await form.getByRole('button', { name: '选择za品种' }).click()
  await shown(page).getByRole('button', { name: '红叶石楠' }).click()
  await form.getByRole('button', { name: '+ 添加规格' }).click()
  await shown(page).getByRole('checkbox', { name: '高度' }).click()
  await shown(page).getByRole('button', { name: '下一步' }).click()
  const typed = { 高度: '80', 价格: '23.5', 数量: '700', 详细介绍: '草稿里的描述' }
  await form.getByRole('textbox', { name: '高度' }).fill(typed.高度)
  await form.getByPlaceholder('价格').fill(typed.价格)
  await form.getByPlaceholder('数量').fill(typed.数量)
  await form.getByPlaceholder('请输入详情介绍').fill(typed.详细介绍)
  await form.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '允许' }).click()
  const small = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#58B656' } }).png().toBuffer()
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: small }, { name: 'b.png', mimeType: 'image/png', buffer: small }])
  await form.locator('[data-test=image]').nth(1).waitFor()
  await page.waitForTimeout(800)
  await context.setOffline(true)
  await page.reload()
  await page.getByRole('button', { name: '继续编辑' }).click()
  const restored = [
    (await form.getByRole('button', { name: '红叶石楠' }).count()) > 0,
    (await form.getByRole('textbox', { name: '高度' }).inputValue()) === typed.高度,
    (await form.getByPlaceholder('价格').inputValue()) === typed.价格,
    (await form.getByPlaceholder('数量').inputValue()) === typed.数量,
    (await form.getByPlaceholder('请输入详情介绍').inputValue()) === typed.详细介绍,
  ].filter(Boolean).length
  const pictures = await form.locator('[data-test=image]').count()
  console.log(`draft after an offline reload: ${restored} of 5 typed fields, ${pictures} of 2 pictures (target all)`)
  const drafts = { fields: restored, of: 5, pictures, picturesOf: 2 }

  // a publish whose answer was lost
  await context.setOffline(false)
  const own = async () => {
    const response = await fetch(`${base}/router`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token.token}` },
      body: JSON.stringify({ $url: 'client/supplyDemand.pub_getList', data: { pagination: { pageIndex: 1, pageSize: 1 }, formData: { user_id: (token.userInfo as { _id: string })._id }, columns: [{ key: 'user_id', mode: '=' }] } }),
    })
    return ((await response.json()) as { result: { total: number } }).result.total
  }
  const before = await own()
  let lost = false
  await page.route('**/router', async (route) => {
    const body = route.request().postDataJSON() as { $url: string }
    if (body.$url !== 'client/supply.addUpdateSupply' || lost) return route.continue()
    lost = true
    await route.fetch()
    await route.abort('connectionreset')
  })
  await form.getByRole('button', { name: '确认发布' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.waitForTimeout(2100)
  await form.getByRole('button', { name: '确认发布' }).click()
  await page.getByText('发布成功').waitFor()
  const made = (await own()) - before
  console.log(`publish with its answer lost, tapped again: ${made} listing made, ${Math.max(0, made - 1)} duplicates (target 0)`)

  for (const kept of [await shopApplicationDraft(context), await shopDetailsDraft(browser)]) {
    drafts.fields += kept.fields
    drafts.of += kept.of
    drafts.pictures += kept.pictures
    drafts.picturesOf += kept.picturesOf
  }
  console.log(`drafts of the three forms after an offline reload: ${drafts.fields} of ${drafts.of} typed fields, ${drafts.pictures} of ${drafts.picturesOf} pictures (target all)`)
  await browser.close()
}

async function signedInContext(browser: Browser, session: Session): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(
    ({ token, tokenExpired, userInfo }) => {
      localStorage.setItem('session_token', JSON.stringify({ token, tokenExpired }))
      localStorage.setItem('session_userInfo', JSON.stringify(userInfo))
    },
    session,
  )
  return context
}

/**
 * A photo picked in the offer form, its upload sent by the app over the weak link and cut at 40 %,
 * the page reloaded offline and the draft taken: the upload goes on from the byte the server holds.
 */
async function uploadAfterReload(browser: Browser, session: Session): Promise<void> {
  const context = await signedInContext(browser, session)
  const page = await context.newPage()
  await page.goto('/#/pages/home/release_supply')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  const form = shown(page)
  const wire = { size: 0, creations: 0, cut: false, offline: false }
  // the app's upload requests go over the weak link, the rest of the page does not; a request
  // fetched for the page would go past the browser's offline switch, so while off it fails here
  await page.route('**/uploads/resumable**', async (route) => {
    const request = route.request()
    if (wire.offline) return route.abort('internetdisconnected')
    if (request.method() === 'POST') {
      wire.creations++
      wire.size = Number(request.headers()['upload-length'])
      link.sent = 0
      link.cutAt = [Math.round(wire.size * 0.4)]
    }
    try {
      const response = await route.fetch({ url: request.url().replace(base, `http://127.0.0.1:${proxyPort}`), timeout: 0 })
      return await route.fulfill({ response })
    } catch {
      if (!wire.cut) {
        wire.cut = true
        wire.offline = true
        await context.setOffline(true)
      }
      return route.abort('connectionreset')
    }
  })
  const raw = randomBytes(1600 * 1200 * 3)
  const noise = await sharp(raw, { raw: { width: 1600, height: 1200, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await Promise.race([chooser, page.getByRole('button', { name: '允许' }).click().catch(() => {})])
  await (await chooser).setFiles([{ name: 'field.png', mimeType: 'image/png', buffer: noise }])
  await form.locator('[data-test=stalled]').waitFor({ timeout: 120_000 })
  await page.waitForTimeout(800)
  await page.reload()
  await page.getByRole('button', { name: '继续编辑' }).click()
  wire.offline = false
  await context.setOffline(false)
  const started = Date.now()
  const finished = await form
    .locator('[data-test=image]')
    .waitFor({ timeout: 10 * 60_000 })
    .then(() => true, () => false)
  console.log(
    `photo in the app: ${(wire.size / 1e6).toFixed(1)} MB cut at 40 %, page reloaded offline, draft taken: sent ${(link.sent / wire.size).toFixed(3)} × its size (target ≤ 1.10), ${finished ? 'finished' : 'NOT finished'} ${((Date.now() - started) / 1000).toFixed(0)} s after the reload, ${wire.creations} upload made (target 1)`,
  )
  await context.close()
}

/** Kept on the device: typed fields and pictures back after an offline reload, of how many. */
interface DraftKept {
  fields: number
  of: number
  pictures: number
  picturesOf: number
}

/** The demo account's shop application: its name and licence photo. */
async function shopApplicationDraft(context: BrowserContext): Promise<DraftKept> {
  const page = await context.newPage()
  await page.goto('/#/pages/user/inviter/shop-auth?name=店铺认证')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  const form = shown(page)
  await form.getByPlaceholder('请输入姓名').fill('李家苗圃')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传营业执照' }).click()
  // the camera was allowed on the offer form already: the picker opens at once
  await Promise.race([chooser, page.getByRole('button', { name: '允许' }).click().catch(() => {})])
  const small = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#A0522D' } }).png().toBuffer()
  await (await chooser).setFiles([{ name: 'licence.png', mimeType: 'image/png', buffer: small }])
  const licence = form.getByRole('img', { name: '营业执照' })
  await licence.waitFor()
  const address = await licence.getAttribute('src')
  await page.waitForTimeout(800)
  await context.setOffline(true)
  await page.reload()
  await page.getByRole('button', { name: '继续编辑' }).click()
  const fields = (await form.getByPlaceholder('请输入姓名').inputValue()) === '李家苗圃' ? 1 : 0
  const pictures = (await form.getByRole('img', { name: '营业执照' }).getAttribute('src').catch(() => null)) === address ? 1 : 0
  console.log(`  shop application draft: ${fields} of 1 typed fields, ${pictures} of 1 pictures`)
  await context.setOffline(false)
  await page.close()
  return { fields, of: 1, pictures, picturesOf: 1 }
}

/** The president's shop details, edited over the stored ones: its name and strength, and its pictures. */
async function shopDetailsDraft(browser: Browser): Promise<DraftKept> {
  const context = await signedInContext(browser, await signIn(president))
  const page = await context.newPage()
  await page.goto('/#/pages/user/setting/info?tabs=2')
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  const form = shown(page)
  await form.getByLabel('店铺名称：').waitFor()
  await page.waitForFunction(() => (document.querySelector('[data-test=shop-name]') as HTMLInputElement | null)?.value !== '')
  const typed = { 店铺名称: '青禾沐示范苗圃（草稿）', 实力展示: '草稿里的实力展示' }
  await form.getByLabel('店铺名称：').fill(typed.店铺名称)
  await form.getByLabel('实力展示：').fill(typed.实力展示)
  await form.locator('[data-test=remove]').first().click()
  const picturesOf = await form.locator('[data-test=image]').count()
  await page.waitForTimeout(800)
  await context.setOffline(true)
  await page.reload()
  await page.getByRole('button', { name: '继续编辑' }).click()
  await page.waitForTimeout(500)
  const fields = [(await form.getByLabel('店铺名称：').inputValue()) === typed.店铺名称, (await form.getByLabel('实力展示：').inputValue()) === typed.实力展示].filter(Boolean).length
  const pictures = await form.locator('[data-test=image]').count()
  console.log(`  shop details draft: ${fields} of 2 typed fields, ${pictures === picturesOf ? picturesOf : 0} of ${picturesOf} pictures`)
  await context.close()
  return { fields, of: 2, pictures: pictures === picturesOf ? picturesOf : 0, picturesOf }
}

try {
  await waitForServer()
  await new Promise<void>((resolve) => proxy.listen(proxyPort, '127.0.0.1', () => resolve()))
  const session = await signIn()
  console.log(`link: ${bytesPerSecond * 8 / 1e6} Mbps each way, ${delayMs} ms one way`)
  if (process.env.SKIP_UPLOADS !== '1') {
    await measureUpload('photo', await photo(), 'png', session.token)
    await measureUpload('video', video(), 'mp4', session.token)
  }
  await offlinePages(session)
  if (process.env.SKIP_UPLOADS !== '1') {
    const browser = await chromium.launch({ executablePath: chromiumPath() })
    await uploadAfterReload(browser, session).finally(() => browser.close())
  }
} finally {
  proxy.close()
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
}
