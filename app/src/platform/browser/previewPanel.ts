// The control library's full-screen preview and its styles: one lazy piece, loaded through the
// chunk gate the first time a picture is opened.
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant/es/image-preview/function-call'
