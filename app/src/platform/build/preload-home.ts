// The home page's chunk is loaded by the page host after the entry has run; announcing it in
// index.html lets the browser fetch it beside the entry instead of one round trip later.
import { homeRouteFiles } from './home-size.ts'

type Bundle = Parameters<typeof homeRouteFiles>[0]

export function preloadHomeRoute(options: { homeModule: string }) {
  return {
    name: 'qhm-preload-home-route',
    apply: 'build' as const,
    transformIndexHtml: {
      order: 'post' as const,
      handler(html: string, context: { bundle?: unknown }) {
        if (!context.bundle) return []
        const bundle = context.bundle as Bundle
        const files = homeRouteFiles(bundle, options.homeModule)
        const entries = Object.values(bundle).filter((item) => item.type === 'chunk' && item.isEntry).map((item) => item.fileName)
        return [
          ...files.js
            .filter((file) => !entries.includes(file) && !html.includes(`/${file}`))
            .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
          ...files.css
            .filter((file) => !html.includes(`/${file}`))
            .map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
