// Vant's picture preview, in its own chunk: only screens that preview pictures load it.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
