/*
 * Draws codes into RGBA frames in memory and checks the text that the reader gets back from them,
 * so no camera or image file is needed. QR codes come from the library's own writer, the EAN-13
 * code from bit patterns worked out here. Both end in the same painting step, which adds the white
 * margin and gives the pixel layout the reader expects.
 */
import { describe, expect, it } from 'vitest'
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat'
import MultiFormatWriter from '@zxing/library/esm/core/MultiFormatWriter'
import { createCodeReader, type Frame } from './codeReader'

interface Picture {
  format: BarcodeFormat
  width: number
  height: number
  /** Pixels of white around the code, and the shade of its dark modules. */
  margin?: number
  dark?: [number, number, number]
}

/** Dark modules on white paper, as a camera sees a code held square to it. */
function paint(
  width: number,
  height: number,
  isDark: (x: number, y: number) => boolean,
  margin = 24,
  dark: [number, number, number] = [20, 20, 20],
): Frame {
  const frameWidth = width + 2 * margin
  const frameHeight = height + 2 * margin
  // Fills the alpha bytes with 245 as well, which does no harm because the reader looks only at
  // red, green and blue.
  const data = new Uint8ClampedArray(frameWidth * frameHeight * 4).fill(245)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The offset skips the margin rows and columns, four bytes per pixel. With a width of 240
      // and a margin of 24 a row has 288 pixels, so the code's first pixel starts at (24 * 288 +
      // 24) * 4 = 27744.
      if (isDark(x, y)) data.set([...dark, 255], ((y + margin) * frameWidth + x + margin) * 4)
    }
  }
  return { data, width: frameWidth, height: frameHeight }
}

function drawn(text: string, picture: Picture): Frame {
  const { format, width, height, margin, dark } = picture
  const matrix = new MultiFormatWriter().encode(text, format, width, height, new Map())
  // Sizes are taken from the matrix, not from the request, so the frame fits what the writer made.
  // An undefined margin or shade falls back to the defaults of `paint`.
  return paint(matrix.getWidth(), matrix.getHeight(), (x, y) => matrix.get(x, y), margin, dark)
}

// The library writes no bar codes, so the EAN-13 one is drawn from its rules.
const EAN_LEFT = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
]
/**
 * The first digit has no bars of its own: it is told by which of the six left digits use the G
 * pattern. A leading 6 picks 'LGGGLL'.
 */
const EAN_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
]
const flip = (bits: string) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('')

/**
 * Expects all 13 digits, the check digit included; it is neither computed nor verified here.
 */
function ean13(digits: string): Frame {
  const [first, ...rest] = [...digits].map(Number)
  const parity = EAN_PARITY[first ?? 0] ?? ''
  const left = rest.slice(0, 6).map((digit, n) => {
    const pattern = EAN_LEFT[digit] ?? ''
    // A G pattern is the L pattern inverted and then reversed: 0 goes from '0001101' to '1110010'
    // to '0100111'.
    return parity[n] === 'G' ? [...flip(pattern)].reverse().join('') : pattern
  })
  const right = rest.slice(6).map((digit) => flip(EAN_LEFT[digit] ?? ''))
  // Guards and digits add up to 3 + 42 + 5 + 42 + 3 = 95 modules, so at 3 pixels each the code is
  // 285 pixels wide.
  const bits = ['101', ...left, '01010', ...right, '101'].join('')
  const moduleWidth = 3
  return paint(bits.length * moduleWidth, 90, (x) => bits[Math.floor(x / moduleWidth)] === '1', 36)
}

describe('the code reader', () => {
  const qr = { format: BarcodeFormat.QR_CODE, width: 240, height: 240 }

  it.each([
    ['a meeting code', 'TSM-HY-20261201-01'],
    ['a whole address with spaces', 'https://aq.example.cn/checkin?id=7 a&b=中文'],
    ['Chinese text', '转炉车间甲班班前会签到'],
  ])('reads the whole text of a QR code holding %s', (_case, text) => {
    expect(createCodeReader().read(drawn(text, qr))).toBe(text)
  })

  it('reads a bar code as well: no restriction of code types', () => {
    expect(createCodeReader().read(ean13('6901234567892'))).toBe('6901234567892')
  })

  it('reads a code printed in a colour, by its lightness', () => {
    // This blue comes to (31 * 77 + 111 * 150 + 214 * 29) >> 8 = 98 in the reader's weighting,
    // against 245 for the paper.
    expect(createCodeReader().read(drawn('TSM-HY-1', { ...qr, dark: [31, 111, 214] }))).toBe(
      'TSM-HY-1',
    )
  })

  it('finds nothing in a blank frame, and reads a code in the next one', () => {
    // One reader takes both frames on purpose: a failed read must leave nothing behind that spoils
    // the next.
    const reader = createCodeReader()
    const blank = { data: new Uint8ClampedArray(200 * 200 * 4).fill(200), width: 200, height: 200 }
    expect(reader.read(blank)).toBeUndefined()
    expect(reader.read(drawn('TSM-HY-20261203-02', qr))).toBe('TSM-HY-20261203-02')
  })
})
