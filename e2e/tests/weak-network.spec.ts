// A map without its tile host, and an upload cut in the middle: going on by itself, and going on
// after a reload from the draft.
import { pngFile } from './png'
import { expect, test } from '@playwright/test'
import { startCuttingProxy } from './cutting-proxy.ts'
import { shown, signIn } from './helpers.ts'

const here = { latitude: 31.7228, longitude: 117.2645 }
test.use({ geolocation: here, permissions: ['geolocation'] })

test('the map says it cannot load when its tile host does not answer, and its list still works', async ({ page }) => {
  await page.route(/appmaptile|tile/, (route) => (route.request().resourceType() === 'image' ? route.abort('connectionrefused') : route.continue()))
  await page.goto('/')
  await page.getByRole('button', { name: '地图找苗' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(page.getByText('地图暂时无法加载，可继续按列表查找')).toBeVisible()
  await expect.poll(() => page.getByRole('region', { name: '附近店铺' }).locator('article.map-shop-item').count()).toBeGreaterThan(0)
  await page.screenshot({ path: test.info().outputPath('map-without-tiles.png') })
})

// a picture of 400 × 300 noise, large enough to go in several pieces on a cut line
const photo = () => pngFile('noise.png', 400, 300, (x, y) => (x * 7 + y * 13) % 251, 0)

test('a picture whose upload is cut in the middle says the network went, and finishes once it is back', async ({ page, context }) => {
  await signIn(page)
  await page.goto('/#/pages/home/release_supply')
  const form = shown(page)
  await expect(form.getByRole('heading', { name: '发布供应' })).toBeVisible()
  // the first chunk is cut off on its way, and the network then goes away for a while
  let cut = false
  const patches: string[] = []
  await page.route('**/uploads/resumable/**', async (route) => {
    const method = route.request().method()
    patches.push(method)
    if (method === 'PATCH' && !cut) {
      cut = true
      await context.setOffline(true)
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  await form.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '允许' }).click()
  await (await chooser).setFiles([photo()])
  await expect(form.locator('[data-test=stalled]')).toHaveText('网络中断，恢复后继续')
  await page.screenshot({ path: test.info().outputPath('upload-stalled.png') })
  await context.setOffline(false)
  await expect(form.locator('[data-test=image]')).toHaveCount(1, { timeout: 20_000 })
  // it went on from where the server stood: asked, then sent the rest
  expect(patches).toContain('HEAD')
})

/** A PNG of noise no encoder can shrink, some 3 MB: it goes in two chunks. */
function noisePhoto() {
  let seed = 2463534242
  const next = () => {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    return (seed >>> 0) & 0xff
  }
  return pngFile('field.png', 1000, 1000, next, 0)
}

test.describe('after a reload', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a picture cut in the middle goes on from the last byte the server holds once the draft is taken', async ({ page, context, baseURL }) => {
    const proxy = await startCuttingProxy(Number(new URL(baseURL ?? '').port))
    try {
      await signIn(page)
      await page.goto('/#/pages/home/release_supply')
      const form = shown(page)
      await expect(form.getByRole('heading', { name: '发布供应' })).toBeVisible()
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

      const wire = { size: 0, creations: 0, resumedFrom: [] as string[], sentAfterCut: 0, cut: false }
      await page.route('**/uploads/resumable**', async (route) => {
        const request = route.request()
        const method = request.method()
        if (method === 'POST') {
          wire.creations++
          wire.size = Number(request.headers()['upload-length'])
        } else if (method === 'HEAD') {
          wire.resumedFrom.push(request.url())
        } else if (method === 'PATCH' && !wire.cut) {
          // the first chunk goes over a line that drops at 40 % of the file, and the network goes
          wire.cut = true
          proxy.cutAfter(Math.round(wire.size * 0.4))
          await route.fetch({ url: request.url().replace(new URL(request.url()).origin, proxy.origin) }).catch(() => null)
          await context.setOffline(true)
          return route.abort('connectionreset')
        } else if (method === 'PATCH') {
          wire.sentAfterCut += request.postDataBuffer()?.length ?? 0
          // the rest goes slowly, as on a weak line, so that the tile is seen counting on
          await new Promise((resolve) => setTimeout(resolve, 1500))
        }
        return route.continue()
      })
      await form.getByRole('button', { name: '添加图片' }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '允许' }).click()
      await (await chooser).setFiles([noisePhoto()])
      await expect(form.locator('[data-test=stalled]')).toHaveText('网络中断，恢复后继续')
      expect(wire.creations).toBe(1)
      await page.waitForTimeout(600)

      await page.reload()
      await page.getByRole('button', { name: '继续编辑' }).click()
      await expect(page.getByText('继续编辑上次未发布的内容？')).toBeHidden()
      await expect(shown(page).locator('[data-test=stalled]')).toHaveText('网络中断，恢复后继续')
      await page.screenshot({ path: test.info().outputPath('upload-stalled-after-reload.png') })
      await context.setOffline(false)
      // the tile counts on once the network is back
      await expect(shown(page).locator('[data-test=uploading]')).toHaveText(/上传中 \d+%/, { timeout: 15_000 })
      await page.screenshot({ path: test.info().outputPath('upload-resuming-after-reload.png') })
      await expect(shown(page).locator('[data-test=image]')).toHaveCount(1, { timeout: 30_000 })

      // the same upload went on: asked where the server stood, made no new one
      expect(wire.creations).toBe(1)
      expect(wire.resumedFrom.length).toBeGreaterThan(0)
      const ratio = (proxy.sent + wire.sentAfterCut) / wire.size
      console.log(`picture of ${(wire.size / 1e6).toFixed(2)} MB cut at 40 % and reloaded: sent ${ratio.toFixed(3)} × its size`)
      expect(ratio).toBeLessThanOrEqual(1.1)
    } finally {
      await proxy.close()
    }
  })
})
