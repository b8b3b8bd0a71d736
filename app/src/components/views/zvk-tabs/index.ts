export { default as zvkTabs } from './zvkTabs.vue'
