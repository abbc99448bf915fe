// The first loading group: the tab pages and what opens over them at once.
export { default as homeTab } from '@/listings/index.vue'
export { default as homeRedirect } from '../home-redirect.vue'
export { default as comingSoon } from '../coming-soon.vue'
