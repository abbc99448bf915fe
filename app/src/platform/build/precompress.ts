// Writes a brotli and a gzip copy beside each text file of the build, so the server can send them
// compressed without compressing on every request.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const compressible = /\.(js|css|svg|json|webmanifest)$/
const smallest = 1024

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

export function precompress() {
  let outDir = 'dist'
  return {
    name: 'qhm-precompress',
    apply: 'build' as const,
    configResolved(config: { root: string; build: { outDir: string } }) {
      // an outDir of its own may be an absolute path
      outDir = resolve(config.root, config.build.outDir)
    },
    // after every other plugin has written its files (the service worker too)
    closeBundle: {
      order: 'post' as const,
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!compressible.test(file)) continue
          const content = readFileSync(file)
          if (content.byteLength < smallest) continue
          writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
        }
      },
    },
  }
}
