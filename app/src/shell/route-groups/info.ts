export { default as supplyInfo } from '@/listings/supply-info.vue'
export { default as comingSoon } from '../coming-soon.vue'
