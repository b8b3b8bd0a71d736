export { default as zvkGoodsItem } from './zvkGoodsItem.vue'
