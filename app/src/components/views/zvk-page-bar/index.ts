export { default as zvkPageBar } from './zvkPageBar.vue'
export { pageBarSize } from './pageBar.ts'
