export { default as zvkGoodsItem } from './zvkGoodsItem.vue'
export { buyButton } from './buyButton.ts'
