// The popup's styles on their own: a lazy piece loaded before the picture preview, whose own
// styles must come after them (see preview.ts).
import 'vant/es/popup/style/index'
