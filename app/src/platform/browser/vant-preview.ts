// The full-screen picture preview, drawn by Vant; loaded with its styles on first use.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import type { ImagePreviewer } from './media'

export const showPreview: ImagePreviewer = (urls, start) => {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
