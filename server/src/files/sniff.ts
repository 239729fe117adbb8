export type StoredContentType =
  'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'audio/mpeg'

/** How many leading bytes the sniffer looks at. */
export const sniffBytes = 12

function startsWith(head: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, index) => head[at + index] === byte)
}

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0))

const jpeg = [0xff, 0xd8, 0xff]
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const gif87a = ascii('GIF87a')
const gif89a = ascii('GIF89a')
const riff = ascii('RIFF')
const webp = ascii('WEBP')
const id3 = ascii('ID3')

// An MPEG audio frame opens with 11 set bits; the two layer bits 00 are reserved.
function isMpegFrame(head: Uint8Array): boolean {
  const [first, second] = head
  if (first !== 0xff || second === undefined || (second & 0xe0) !== 0xe0) return false
  return ((second >> 1) & 0x03) !== 0
}

/**
 * The type of a file judged by its first bytes alone: what a client names or declares it
 * is never trusted. Undefined for anything that is not one of the stored types.
 */
export function sniffContentType(head: Uint8Array): StoredContentType | undefined {
  if (startsWith(head, jpeg)) return 'image/jpeg'
  if (startsWith(head, png)) return 'image/png'
  if (startsWith(head, gif87a) || startsWith(head, gif89a)) return 'image/gif'
  if (startsWith(head, riff) && startsWith(head, webp, 8)) return 'image/webp'
  if (startsWith(head, id3) || isMpegFrame(head)) return 'audio/mpeg'
  return undefined
}
