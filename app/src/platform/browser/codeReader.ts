// The code decoder: every format the library reads (QR and the common bar codes), one camera
// frame at a time. Part of the scanner's lazy piece, loaded only when a scan starts.
import BinaryBitmap from '@zxing/library/esm/core/BinaryBitmap'
import HybridBinarizer from '@zxing/library/esm/core/common/HybridBinarizer'
import MultiFormatReader from '@zxing/library/esm/core/MultiFormatReader'
import RGBLuminanceSource from '@zxing/library/esm/core/RGBLuminanceSource'

/** Pixels as a canvas gives them: four bytes per pixel, red, green, blue and alpha, row by row. */
export interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

export interface CodeReader {
  /** The text of a code in the frame, or undefined when it holds none that can be read. */
  read(frame: Frame): string | undefined
}

export function createCodeReader(): CodeReader {
  const reader = new MultiFormatReader()
  // No hints: every format is tried, as a phone's scanner does by default.
  reader.setHints(null)
  return {
    read({ data, width, height }) {
      const luminances = new Uint8ClampedArray(width * height)
      for (let pixel = 0, byte = 0; pixel < luminances.length; pixel += 1, byte += 4) {
        // The eye's weights of red, green and blue, in 256ths.
        luminances[pixel] =
          ((data[byte] ?? 0) * 77 + (data[byte + 1] ?? 0) * 150 + (data[byte + 2] ?? 0) * 29) >> 8
      }
      const bitmap = new BinaryBitmap(
        new HybridBinarizer(new RGBLuminanceSource(luminances, width, height)),
      )
      try {
        return reader.decodeWithState(bitmap).getText()
      } catch {
        // The library says "nothing found here" by throwing; most frames hold no code.
        return undefined
      } finally {
        reader.reset()
      }
    },
  }
}
