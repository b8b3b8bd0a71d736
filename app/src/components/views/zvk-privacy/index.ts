export { default as zvkPrivacy } from './zvkPrivacy.vue'
