const env = import.meta.env as Record<string, string | undefined>

/** Address of the product video; a build-time setting. */
export const PRODUCT_VIDEO = env.VITE_PRODUCT_VIDEO || '/static/images/classify/video/product.webm'
