export { default as zvkCountdown } from './zvkCountdown.vue'
