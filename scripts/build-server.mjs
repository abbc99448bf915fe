// The server compiled to plain JavaScript in server/dist, so that a started server runs on Node alone:
// compiling TypeScript as it loads (tsx) costs each process about 50 MB more. The bundle sits at the
// depth of server/src, so the addresses it finds from its own (../../app/dist) stay the same; the
// packages stay in node_modules, and what the server loads only when needed (the S3 client, tus,
// sharp) stays out of what it loads at start.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, stop } from 'esbuild'

const root = fileURLToPath(new URL('..', import.meta.url))
export const serverDist = join(root, 'server/dist')
const sources = ['server/src', 'server/package.json', 'contract/src', 'scripts/build-server.mjs']
// the server, and what `npm start` checks before it builds anything else
const entryPoints = { main: 'server/src/main.ts', settings: 'server/src/settings.ts', 'listen-address': 'server/src/listen-address.ts' }

function newestChange(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

/** Builds server/dist when its sources are newer than its last build. */
export async function buildServer() {
  const entry = join(serverDist, 'main.mjs')
  const builtAt = existsSync(entry) ? statSync(entry).mtimeMs : 0
  if (!sources.some((source) => newestChange(join(root, source)) > builtAt)) return
  const { dependencies } = JSON.parse(readFileSync(join(root, 'server/package.json'), 'utf8'))
  // the workspace's contract is TypeScript too, so it is compiled in; every other package is loaded from node_modules
  const external = Object.keys(dependencies).filter((name) => name !== '@qhm/contract').flatMap((name) => [name, `${name}/*`])
  const { outputFiles } = await build({
    entryPoints: Object.fromEntries(Object.entries(entryPoints).map(([name, path]) => [name, join(root, path)])),
    outdir: serverDist,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // a module imported on demand becomes a chunk of its own, and with it the packages it imports
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    external,
    logLevel: 'warning',
    write: false,
  })
  // esbuild's compiler runs as a process of its own, which would otherwise stay beside the server
  await stop()
  // the seeded pictures are read beside the code that reads them
  cpSync(join(root, 'server/src/seed/assets'), join(serverDist, 'assets'), { recursive: true })
  // each file whole or not at all, for a server starting meanwhile; chunks are named by their
  // contents and earlier ones stay, for a server still running an earlier build
  for (const file of outputFiles.sort((a, b) => Number(a.path === entry) - Number(b.path === entry))) {
    mkdirSync(dirname(file.path), { recursive: true })
    const written = `${file.path}.${process.pid}`
    writeFileSync(written, file.contents)
    renameSync(written, file.path)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer()
