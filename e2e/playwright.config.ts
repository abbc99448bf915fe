import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPath } from './chromium-path.ts'

const port = Number(process.env.E2E_PORT ?? 8181)
// a fresh database each run, so the seeded marketplace is what the tests see; the workers, which
// load this file again, inherit the folder, where the tests read the SMS outbox and run operator commands
const dataDir = (process.env.QHM_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'qhm-e2e-')))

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
    command: `node --import tsx ../server/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port), DATA_DIR: dataDir },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
})
