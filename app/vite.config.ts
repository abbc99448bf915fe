import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { rpx } from './src/platform/build/rpx.ts'
import { assetsInlineLimit } from './src/platform/build/inline-assets.ts'
import { localFonts } from './src/platform/build/local-fonts.ts'
import { homeRouteSize } from './src/platform/build/home-size.ts'
import { routePreloads } from './src/platform/build/route-preloads.ts'
import { precompress } from './src/platform/build/precompress.ts'
import { pageFileOf, routeChunks } from './src/platform/build/route-chunks.ts'
// the config is bundled on its own, where the workspace's TypeScript packages do not resolve
import { routePaths } from '../contract/src/route-paths.ts'

const backend = 'http://localhost:8080'
const homePage = 'src/listings/index.vue'
const routeTable = fileURLToPath(new URL('./src/app/routes.ts', import.meta.url))
const srcDir = fileURLToPath(new URL('./src', import.meta.url))

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      // the shell shows its own prompt; the app registers the worker when the launch asks for updates
      registerType: 'prompt',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: '青禾沐',
        short_name: '青禾沐',
        description: '苗木供求信息平台',
        lang: 'zh-CN',
        theme_color: '#58B656',
        background_color: '#ffffff',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,svg,png,webp,woff2}'],
        // index.html carries the installation's settings, written by the server: never serve a stale
        // copy while the network answers; /router, /upload, /files and the operators' /desk are never cached at all
        navigateFallback: null,
        // the first worker takes the open page at once; an update still waits for the prompt
        clientsClaim: true,
        runtimeCaching: [
          {
            // the page itself, also as the app fetches it once its first worker is in control
            urlPattern: ({ request, url }) =>
              (request.mode === 'navigate' || (url.pathname === '/' && request.headers.get('Accept') === 'text/html')) &&
              !/^\/(router|upload|files|desk)(\/|$)/.test(url.pathname),
            handler: 'NetworkFirst',
            options: { cacheName: 'qhm-pages', networkTimeoutSeconds: 5 },
          },
          {
            // map tiles come from the tile host, the only pictures from elsewhere: those seen stay
            // for offline use, a bounded number, the least recently used going first
            urlPattern: ({ request, url }) => request.destination === 'image' && url.origin !== self.location.origin,
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'qhm-map-tiles',
              expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    routeChunks({ routeTable, srcDir, paths: routePaths }),
    homeRouteSize({ homeModule: homePage }),
    routePreloads({ routeTable, paths: routePaths, fileOf: pageFileOf({ routeTable, srcDir }) }),
    precompress(),
  ],
  css: {
    postcss: { plugins: [rpx(), localFonts({ fontDir: fileURLToPath(new URL('./node_modules/.cache/qhm-fonts', import.meta.url)) })] },
  },
  build: {
    assetsInlineLimit,
    rolldownOptions: {
      output: {
        // ECharts and the renderer it draws with, zrender, load with the chart page alone; as two
        // chunks they come in parallel, and each stays under the size at which the build warns
        codeSplitting: { groups: [{ name: 'zrender', test: /[\\/]node_modules[\\/]zrender[\\/]/ }] },
      },
    },
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/router': backend, '/upload': backend, '/files': backend },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'lint/**/*.test.ts'],
  },
})
