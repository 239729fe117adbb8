import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { BarcodeFormat, QRCodeWriter } from '@zxing/library'

const WIDTH = 640
const HEIGHT = 480
/** The code's side in the frame, in pixels: held a hand's length from the lens. */
const CODE_SIDE = 320

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`) showing a QR
 * code of `text` on white paper: one frame, which Chromium repeats. YUV 4:2:0, grey only.
 */
export function qrCameraFile(text: string): string {
  const matrix = new QRCodeWriter().encode(
    text,
    BarcodeFormat.QR_CODE,
    CODE_SIDE,
    CODE_SIDE,
    new Map(),
  )
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235)
  const left = Math.floor((WIDTH - matrix.getWidth()) / 2)
  const top = Math.floor((HEIGHT - matrix.getHeight()) / 2)
  for (let y = 0; y < matrix.getHeight(); y++) {
    for (let x = 0; x < matrix.getWidth(); x++) {
      if (matrix.get(x, y)) luma[(top + y) * WIDTH + left + x] = 16
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`
  const file = join(mkdtempSync(join(tmpdir(), 'tesmar-camera-')), 'code.y4m')
  writeFileSync(file, Buffer.concat([Buffer.from(header + 'FRAME\n'), luma, chroma]))
  return file
}

/** Chromium's switches for a camera that films `file`, allowed without asking. */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ]
}
