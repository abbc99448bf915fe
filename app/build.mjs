// Builds the app for the browser and, into the server/ folder beside it, for the server, which
// draws the first screen with it. The options of `vite build` that name the folder pass through.
import { join } from 'node:path'
import process from 'node:process'
import { build } from 'vite'

const args = process.argv.slice(2)
const at = args.indexOf('--outDir')
const outDir = at >= 0 ? args[at + 1] : 'dist'
// the manifest names each module's files, so that the server links the styles of the pages it drew
await build({ build: { outDir, ssrManifest: true, ...(args.includes('--emptyOutDir') ? { emptyOutDir: true } : {}) } })
await build({ configFile: 'vite.ssr.config.ts', build: { outDir: join(outDir, 'server') } })
