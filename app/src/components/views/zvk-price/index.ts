export { default as zvkPrice } from './zvkPrice.vue'
