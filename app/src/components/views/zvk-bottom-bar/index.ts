export { default as zvkBottomBar } from './zvkBottomBar.vue'
