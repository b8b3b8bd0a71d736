export { default as zvkModal } from './zvkModal.vue'
