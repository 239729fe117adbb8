import { isLater } from './versions'

/**
 * An update package: a magic text, the publisher's Ed25519 signature over the SHA-256 of the
 * content, and the content: the length of a manifest, the manifest (JSON) and its files one
 * after the other. Shared by the client, which verifies, and the publishing script, which signs.
 */
export interface PackageFile {
  /** Path below the client's root, with its leading "/". */
  path: string
  type: string
  size: number
}

export interface PackageManifest {
  appid: string
  version: string
  /** "patch": the web client's files; "full": the application package for the system. */
  kind: 'patch' | 'full'
  files: PackageFile[]
}

export interface VerifiedPackage {
  manifest: PackageManifest
  /** Each file's bytes, in manifest order. */
  contents: Uint8Array<ArrayBuffer>[]
}

export type Verification =
  { ok: true; pkg: VerifiedPackage } | { ok: false; code: number; message: string }

const MAGIC = new TextEncoder().encode('TMUPKG1\n')
const SIGNATURE_BYTES = 64
const LENGTH_BYTES = 4

/** Why a package is refused; the code and text go into the install-failure alert. */
export const REFUSALS = {
  format: { code: 2, message: '安装包格式不正确，未安装' },
  signature: { code: 3, message: '安装包签名校验失败，未安装' },
  noKey: { code: 4, message: '本客户端没有配置更新校验公钥，不能安装更新' },
  otherApp: { code: 5, message: '安装包不属于本应用，未安装' },
  notLater: { code: 6, message: '安装包版本不高于当前版本，未安装' },
  otherKind: { code: 7, message: '安装包类型与更新类型不符，未安装' },
} as const

const refuse = (reason: keyof typeof REFUSALS): Verification => ({ ok: false, ...REFUSALS[reason] })

/** The content that the signature covers, built from a manifest and its files. */
export function packageContent(manifest: PackageManifest, contents: Uint8Array[]): Uint8Array {
  const head = new TextEncoder().encode(JSON.stringify(manifest))
  const size = LENGTH_BYTES + head.length + contents.reduce((sum, c) => sum + c.length, 0)
  const out = new Uint8Array(size)
  new DataView(out.buffer).setUint32(0, head.length)
  out.set(head, LENGTH_BYTES)
  let at = LENGTH_BYTES + head.length
  for (const content of contents) {
    out.set(content, at)
    at += content.length
  }
  return out
}

/** The whole package file from its content and the signature over the content's digest. */
export function packageFile(content: Uint8Array, signature: Uint8Array): Uint8Array {
  const out = new Uint8Array(MAGIC.length + SIGNATURE_BYTES + content.length)
  out.set(MAGIC, 0)
  out.set(signature, MAGIC.length)
  out.set(content, MAGIC.length + SIGNATURE_BYTES)
  return out
}

export function sha256(bytes: Uint8Array): Promise<ArrayBuffer> {
  return crypto.subtle.digest('SHA-256', new Uint8Array(bytes))
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text.trim())
    return Uint8Array.from(binary, (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

function isFile(value: unknown): value is PackageFile {
  if (typeof value !== 'object' || value === null) return false
  const file = value as Record<string, unknown>
  return (
    typeof file.path === 'string' &&
    file.path.startsWith('/') &&
    !file.path.split('/').includes('..') &&
    typeof file.type === 'string' &&
    Number.isSafeInteger(file.size) &&
    (file.size as number) >= 0
  )
}

function readManifest(text: string): PackageManifest | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const m = value as Record<string, unknown>
  if (typeof m.appid !== 'string' || typeof m.version !== 'string') return undefined
  if (m.kind !== 'patch' && m.kind !== 'full') return undefined
  if (!Array.isArray(m.files) || !m.files.every(isFile)) return undefined
  return { appid: m.appid, version: m.version, kind: m.kind, files: m.files }
}

export interface Expectation {
  /** The publisher's Ed25519 public key, 32 bytes in base64; empty when the build has none. */
  publicKey: string
  appid: string
  runningVersion: string
  kind: 'patch' | 'full'
}

/**
 * Checks a downloaded package before anything of it is used: its signature against the build's
 * key first, and only then what its manifest says (this application, a later version, the kind
 * of update asked for) and that its files fill the content exactly.
 */
export async function verifyPackage(bytes: Uint8Array, expect: Expectation): Promise<Verification> {
  const key = fromBase64(expect.publicKey)
  if (expect.publicKey.trim() === '' || key === undefined || key.length !== 32)
    return refuse('noKey')
  const start = MAGIC.length + SIGNATURE_BYTES
  if (bytes.length < start + LENGTH_BYTES || MAGIC.some((b, i) => bytes[i] !== b)) {
    return refuse('format')
  }
  const signature = bytes.slice(MAGIC.length, start)
  const content = bytes.slice(start)
  let valid: boolean
  try {
    const publicKey = await crypto.subtle.importKey('raw', key, { name: 'Ed25519' }, false, [
      'verify',
    ])
    valid = await crypto.subtle.verify(
      { name: 'Ed25519' },
      publicKey,
      signature,
      await sha256(content),
    )
  } catch {
    valid = false
  }
  if (!valid) return refuse('signature')

  const headLength = new DataView(content.buffer, content.byteOffset).getUint32(0)
  if (LENGTH_BYTES + headLength > content.length) return refuse('format')
  const manifest = readManifest(
    new TextDecoder().decode(content.subarray(LENGTH_BYTES, LENGTH_BYTES + headLength)),
  )
  if (manifest === undefined) return refuse('format')
  const total = manifest.files.reduce((sum, file) => sum + file.size, 0)
  if (LENGTH_BYTES + headLength + total !== content.length) return refuse('format')
  if (manifest.appid !== expect.appid) return refuse('otherApp')
  if (manifest.kind !== expect.kind) return refuse('otherKind')
  if (!isLater(manifest.version, expect.runningVersion)) return refuse('notLater')

  const contents: Uint8Array<ArrayBuffer>[] = []
  let at = LENGTH_BYTES + headLength
  for (const file of manifest.files) {
    contents.push(content.slice(at, at + file.size))
    at += file.size
  }
  return { ok: true, pkg: { manifest, contents } }
}
