// Twelve decompression bombs at once: PNGs of a few KB that declare 16,000 × 16,000 pixels, uploaded
// in parallel to a started server (one process), with its resident memory before, at its highest
// and after, and how each was answered; then twelve ordinary phone photos for comparison.
// Run: npx tsx bench/picture-bombs.ts   (BENCH_PORT, 18200 unless set)
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { blackPng as bomb } from '../server/test/black-png.ts'

const port = Number(process.env.BENCH_PORT ?? 18200)
const url = `http://127.0.0.1:${port}`
const mainFile = fileURLToPath(new URL('../server/src/main.ts', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'qhm-bombs-'))

const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

const server = spawn(process.execPath, ['--import', 'tsx', mainFile], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '1', LOG_LEVEL: 'warn', DATABASE_URL: '' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
try {
  await new Promise<void>((resolve, reject) => {
    let output = ''
    server.stdout!.on('data', (data: Buffer) => {
      output += data
      if (output.includes('demo account')) resolve()
    })
    server.once('exit', () => reject(new Error(`the server ended: ${output}`)))
  })
  const signIn = (await (await fetch(`${url}/router`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ $url: 'user/pub/loginByPwd', data: { username: '13800138000', password: 'qhm123456' } }) })).json()) as {
    result: { token: string }
  }
  const token = signIn.result.token
  const boundary = '----qhm-bombs'
  const form = (file: Buffer, name: string) =>
    new Uint8Array(
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    )

  const noise = Buffer.alloc(1600 * 1200 * 3)
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
  const photo = await sharp(noise, { raw: { width: 1600, height: 1200, channels: 3 } }).jpeg({ quality: 85 }).toBuffer()
  const bombFile = bomb(16000, 16000)

  for (const [label, file, name] of [
    [`12 bombs of ${(bombFile.length / 1024).toFixed(0)} KB declaring 16000 × 16000`, bombFile, 'bomb.png'],
    [`12 phone photos of ${(photo.length / 1024).toFixed(0)} KB, 1600 × 1200`, photo, 'photo.jpg'],
  ] as const) {
    const before = residentMb(server.pid!)
    let highest = before
    const sampler = setInterval(() => (highest = Math.max(highest, residentMb(server.pid!))), 20)
    const started = performance.now()
    const answers = await Promise.all(
      Array.from({ length: 12 }, async () => {
        const response = await fetch(`${url}/upload`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` }, body: form(file, name) })
        return ((await response.json()) as { result: { code: number; msg?: string } }).result
      }),
    )
    const took = performance.now() - started
    clearInterval(sampler)
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const after = residentMb(server.pid!)
    const outcomes = new Map<string, number>()
    for (const answer of answers) outcomes.set(answer.code === 0 ? 'stored' : answer.msg!, (outcomes.get(answer.code === 0 ? 'stored' : answer.msg!) ?? 0) + 1)
    console.log(`${label}: ${[...outcomes].map(([outcome, count]) => `${count} × ${outcome}`).join(', ')} in ${took.toFixed(0)} ms; resident ${before.toFixed(0)} MB before, ${highest.toFixed(0)} MB at most, ${after.toFixed(0)} MB a second after`)
  }
} finally {
  server.kill('SIGTERM')
  await new Promise((resolve) => server.once('exit', resolve))
  rmSync(dataDir, { recursive: true, force: true })
}
