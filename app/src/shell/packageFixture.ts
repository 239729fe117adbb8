// Test packages signed with keys made for the test run.
import { packageContent, packageFile, sha256, type PackageManifest } from './updatePackage'

export interface Publisher {
  publicKey: string
  sign(manifest: PackageManifest, contents: Uint8Array[]): Promise<Uint8Array>
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))

export async function makePublisher(): Promise<Publisher> {
  const keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair
  const raw = new Uint8Array(await crypto.subtle.exportKey('raw', keys.publicKey))
  return {
    publicKey: toBase64(raw),
    async sign(manifest, contents) {
      const content = packageContent(manifest, contents)
      const signature = await crypto.subtle.sign(
        { name: 'Ed25519' },
        keys.privateKey,
        await sha256(content),
      )
      return packageFile(content, new Uint8Array(signature))
    },
  }
}

export const text = (value: string) => new TextEncoder().encode(value)

/** A patch of two files for the given version. */
export function patchOf(version: string, appid = 'cn.tesmar.safety') {
  const contents = [text('<!doctype html><title>new</title>'), text('console.log(1)')]
  const manifest: PackageManifest = {
    appid,
    version,
    kind: 'patch',
    files: [
      { path: '/index.html', type: 'text/html', size: contents[0]!.length },
      { path: '/assets/main.js', type: 'text/javascript', size: contents[1]!.length },
    ],
  }
  return { manifest, contents }
}

/** Turns one bit of the byte at `index` (counted from the end when negative). */
export function flipBit(bytes: Uint8Array, index: number): void {
  const at = index < 0 ? bytes.length + index : index
  bytes[at] = (bytes[at] ?? 0) ^ 1
}
