export { default as zvkSearchField } from './zvkSearchField.vue'
