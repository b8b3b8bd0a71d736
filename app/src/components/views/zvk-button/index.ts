export { default as zvkButton } from './zvkButton.vue'
