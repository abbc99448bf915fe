import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
// the phone app's own build step: Vant's icon font comes with the page as a file, never from another host
import { localFonts } from '../app/src/platform/build/local-fonts.ts'

const backend = 'http://localhost:8080'

// The operators' desk: a page of its own under /desk/, built apart from the phone app.
export default defineConfig({
  base: '/desk/',
  plugins: [vue()],
  css: { postcss: { plugins: [localFonts({ fontDir: fileURLToPath(new URL('./node_modules/.cache/qhm-fonts', import.meta.url)) })] } },
  build: { chunkSizeWarningLimit: 1200 },
  server: {
    proxy: { '/router': backend, '/upload': backend, '/files': backend },
  },
  test: {
    name: 'desk',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
})
