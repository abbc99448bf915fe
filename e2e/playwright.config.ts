import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from './chromium-path.ts'

/** A port of the loopback that nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

// The workers load this file again and inherit what the first load chose: the port (E2E_PORT when
// set, else a free one, so the tests run beside `npm start`) and a fresh folder, whose database the
// seeded marketplace fills and where the tests read the SMS outbox and run operator commands.
const port = Number((process.env.E2E_PORT ??= String(await freePort())))
const dataDir = (process.env.QHM_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'qhm-e2e-')))
// the app and the desk are built for the run into that folder: a server started from app/dist keeps its files
const appDist = join(dataDir, 'app')
const deskDist = join(dataDir, 'desk')

export default defineConfig({
  testDir: './tests',
  timeout: 30_000,
  retries: 0,
  workers: 2,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: {
    command: `npm run build -w app -- --outDir ${appDist} --emptyOutDir && npm run build -w desk -- --outDir ${deskDist} --emptyOutDir && node --import tsx server/src/main.ts`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), DATA_DIR: dataDir, APP_DIST: appDist, DESK_DIST: deskDist },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
  },
})
