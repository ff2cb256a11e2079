// Vant's full-screen picture viewer, in a chunk of its own that is fetched when first opened.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
