/**
 * Builds the raw body and matching content-type header of a multipart/form-data upload. Parts keep
 * the order given, and the presence of `value` decides whether one is written as a field or as a
 * file with name and type.
 */
export interface FilePart {
  name: string
  filename: string
  contentType: string
  content: Uint8Array
}

export interface FieldPart {
  name: string
  value: string
}

export interface MultipartBody {
  headers: { 'content-type': string }
  payload: Buffer
}

/**
 * Header and body must use the same boundary, and it must not occur inside any part's content.
 */
const boundary = '----tesmar-test-7d2f9c41'

function partHead(part: FilePart | FieldPart): string {
  if ('value' in part) return `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
  return (
    `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
    `Content-Type: ${part.contentType}\r\n\r\n`
  )
}

/** A multipart/form-data body as a browser's FormData sends it. */
export function multipartBody(parts: readonly (FilePart | FieldPart)[]): MultipartBody {
  const chunks: Buffer[] = []
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n${partHead(part)}`))
    chunks.push('value' in part ? Buffer.from(part.value) : Buffer.from(part.content))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  }
}
