// The server's build of the app (build.mjs puts it into the browser build's server/ folder): the
// same pages, bundled for Node with everything they import, drawn by entry-server.ts. Its styles
// and pictures are the browser build's; only the markup comes from here.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { rpx } from './src/platform/build/rpx.ts'
import { assetsInlineLimit } from './src/platform/build/inline-assets.ts'

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [rpx()] } },
  build: {
    assetsInlineLimit,
    ssr: 'src/entry-server.ts',
    emptyOutDir: true,
    copyPublicDir: false,
    // the update check never runs on the server
    rolldownOptions: { external: ['virtual:pwa-register'] },
  },
  // the build is served from any folder, without the app's node_modules beside it
  ssr: { noExternal: true },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
})
