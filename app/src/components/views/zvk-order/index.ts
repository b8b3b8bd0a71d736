export { default as zvkOrderButtons } from './zvkOrderButtons.vue'
export { default as zvkOrderLine } from './zvkOrderLine.vue'
