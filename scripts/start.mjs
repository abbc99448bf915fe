// `npm start`: build the server, the app and the desk when their sources are newer than their last
// builds, then run the compiled server on Node alone. The server's compiling takes a fraction of a
// second; a taken port or a wrong setting is told after it and before the builds of the app and the
// desk, which the server could not use.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildServer, serverDist } from './build-server.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const builtIndex = join(root, 'app/dist/index.html')
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/vite.ssr.config.ts', 'app/build.mjs', 'contract/src']

function newestChange(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

await buildServer()
const { readSettings } = await import(pathToFileURL(join(serverDist, 'settings.mjs')).href)
const { listenProblem } = await import(pathToFileURL(join(serverDist, 'listen-address.mjs')).href)
let settings
try {
  settings = readSettings()
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
}
const problem = await listenProblem(settings.host, settings.port)
if (problem) {
  console.error(problem)
  process.exit(1)
}

// the phone app and the operators' desk, each built when its sources are newer than its last build
const builds = [
  { workspace: 'app', index: builtIndex, sources },
  { workspace: 'desk', index: join(root, 'desk/dist/index.html'), sources: ['desk/src', 'desk/index.html', 'desk/vite.config.ts', 'contract/src'] },
]
for (const { workspace, index, sources: inputs } of builds) {
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0
  if (!inputs.some((source) => newestChange(join(root, source)) > builtAt)) continue
  console.log(`Building the ${workspace} ...`)
  const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn(process.execPath, [join(serverDist, 'main.mjs')], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
