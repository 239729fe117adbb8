/*
 * Checks compressImage without a real browser codec: sizes asked for, which file is sent, and
 * under what name. Each case builds a fake codec with codecOf and a file of a chosen length with
 * fileOf, then runs compressImage on the two. The fake never looks at the file's content, so the
 * outcome depends on the declared picture size, the two byte counts, the MIME type and the name.
 */
import { describe, expect, it } from 'vitest'
import { compressImage, type PictureCodec } from './images'

interface Picture {
  width: number
  height: number
  /** Bytes of the encoded JPEG; null when encoding fails, 'throws' when drawing does. */
  encoded: number | null | 'throws'
}

/** Decodes every file as the given picture (or fails to), and records each encoding asked. */
function codecOf(picture: Picture | 'undecodable') {
  // Filled by toJpeg and handed out with the codec, so a test can read it after compressImage has
  // finished.
  const encodings: [width: number, height: number, quality: number][] = []
  const codec: PictureCodec = {
    decode: () => {
      // Decoding itself rejects here, before there is a picture to encode.
      if (picture === 'undecodable') return Promise.reject(new Error('not a picture'))
      return Promise.resolve({
        width: picture.width,
        height: picture.height,
        toJpeg(width, height, quality) {
          // Recorded before the outcome is chosen, so an encoding that fails is listed too.
          encodings.push([width, height, quality])
          if (picture.encoded === 'throws') return Promise.reject(new Error('no 2d canvas'))
          if (picture.encoded === null) return Promise.resolve(null)
          return Promise.resolve(
            new Blob([new Uint8Array(picture.encoded)], { type: 'image/jpeg' }),
          )
        },
      })
    },
  }
  return { codec, encodings }
}

/**
 * The content is all zeros; only length, name and type matter to the code under test.
 */
const fileOf = (name: string, type: string, bytes: number) =>
  new File([new Uint8Array(bytes)], name, { type })

describe('picture compression', () => {
  // The factor is 1600 divided by the longest side, capped at 1. For 3333x2222 it is about 0.48,
  // and 2222 becomes 1066.67, rounded to 1067. For 5000x3 it is 0.32, and 3 becomes 0.96, rounded
  // to 1 and not to an empty canvas. For 800x600 it would be 2, so the cap keeps the size.
  it.each([
    ['a landscape photo', 4000, 3000, 1600, 1200],
    ['a portrait photo', 3000, 4000, 1200, 1600],
    ['a longest side of exactly 1600', 1600, 900, 1600, 900],
    ['a small picture, never enlarged', 800, 600, 800, 600],
    ['an odd size, rounded', 3333, 2222, 1600, 1067],
    ['a thin strip keeps a row', 5000, 3, 1600, 1],
  ])('%s (%ix%i) is encoded at %ix%i, quality 0.82', async (_case, w, h, width, height) => {
    const { codec, encodings } = codecOf({ width: w, height: h, encoded: 1000 })
    await compressImage(fileOf('p.jpg', 'image/jpeg', 5000), codec)
    expect(encodings).toEqual([[width, height, 0.82]])
  })

  // The original wins only when it is already a JPEG and the encoding is not smaller: 3000 against
  // 3000 bytes keeps it, 3000 against 5000 does not. A PNG is replaced even when its JPEG grows
  // from 3000 to 4000 bytes.
  it.each([
    {
      of: 'a smaller JPEG',
      name: 'IMG_1.jpeg',
      type: 'image/jpeg',
      bytes: 5000,
      encoded: 3000,
      goes: 'encoded',
      as: 'IMG_1.jpg',
    },
    {
      of: 'a JPEG that would not shrink',
      name: 'IMG_2.jpg',
      type: 'image/jpeg',
      bytes: 3000,
      encoded: 3000,
      goes: 'original',
      as: 'IMG_2.jpg',
    },
    {
      of: 'a JPEG that would grow',
      name: 'IMG_3.JPG',
      type: 'image/jpeg',
      bytes: 3000,
      encoded: 4000,
      goes: 'original',
      as: 'IMG_3.JPG',
    },
    {
      of: 'a PNG whose JPEG is larger',
      name: 'shot.png',
      type: 'image/png',
      bytes: 3000,
      encoded: 4000,
      goes: 'encoded',
      as: 'shot.jpg',
    },
    {
      of: 'a name with two dots',
      name: 'a.b.heic',
      type: 'image/heic',
      bytes: 9000,
      encoded: 4000,
      goes: 'encoded',
      as: 'a.b.jpg',
    },
    {
      of: 'a name without an extension',
      name: 'camera',
      type: 'image/png',
      bytes: 9000,
      encoded: 4000,
      goes: 'encoded',
      as: 'camera.jpg',
    },
    {
      of: 'a name that is only an extension',
      name: '.png',
      type: 'image/png',
      bytes: 9000,
      encoded: 4000,
      goes: 'encoded',
      as: 'photo.jpg',
    },
    {
      of: 'a picture without a name',
      name: '',
      type: 'image/png',
      bytes: 9000,
      encoded: 4000,
      goes: 'encoded',
      as: 'photo.jpg',
    },
  ] as const)('$of: the $goes picture is sent as $as', async (c) => {
    const file = fileOf(c.name, c.type, c.bytes)
    const image = await compressImage(
      file,
      codecOf({ width: 1200, height: 900, encoded: c.encoded }).codec,
    )
    expect(image.name).toBe(c.as)
    // Identity, not equality: the very File passed in must come back, not a copy.
    if (c.goes === 'original') expect(image.file).toBe(file)
    else expect([image.file === file, image.file.size]).toEqual([false, c.encoded])
  })

  // None of these failures may reject; compressImage catches them and returns the input with its
  // name unchanged. Only an empty name is replaced, by 'photo' without an extension, since nothing
  // was converted to JPEG.
  it.each([
    ['it cannot be decoded', 'undecodable', 'scan.tif', 'scan.tif'],
    ['encoding gives nothing', { width: 800, height: 600, encoded: null }, 'p.png', 'p.png'],
    ['drawing fails', { width: 800, height: 600, encoded: 'throws' }, 'p.png', 'p.png'],
    ['it has no name and cannot be decoded', 'undecodable', '', 'photo'],
  ] as const)('a picture goes as it is when %s', async (_case, picture, name, sentName) => {
    const file = fileOf(name, 'image/png', 2000)
    const image = await compressImage(file, codecOf(picture).codec)
    expect(image.file).toBe(file)
    expect(image.name).toBe(sentName)
  })
})
