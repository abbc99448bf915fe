export { default as notFound } from '../not-found.vue'
