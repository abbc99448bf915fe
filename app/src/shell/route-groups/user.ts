export { default as comingSoon } from '../coming-soon.vue'
