export { default as zvkPopup } from './zvkPopup.vue'
