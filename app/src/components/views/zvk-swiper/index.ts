export { default as zvkSwiper } from './zvkSwiper.vue'
