/*
 * Checks which update an offered version leads to, and which packages the client accepts or
 * refuses. The package cases share one path: make a key pair, build a manifest with its contents,
 * sign them into one byte array, then verify that array against an expectation. Each case spoils
 * one thing along the way, either before signing (manifest, key) or after it (bytes). Expected
 * refusals come from REFUSALS, so a package refused for the wrong reason fails its case too.
 */
import { describe, expect, it } from 'vitest'
import { flipBit, makePublisher, patchOf, text } from './packageFixture'
import { REFUSALS, verifyPackage, type Expectation } from './updatePackage'
import { decideUpdate, isLater } from './versions'

describe('which update a version offered asks for', () => {
  it.each([
    ['3.0.14', '3.0.15', 'patch'],
    ['3.0.14', '3.1.0', 'full'],
    ['3.0.14', '4.0.0', 'full'],
    ['3.0.14', '3.0.14', 'none'],
    // Only later versions: an older signed package would bring its faults back.
    ['3.0.14', '3.0.13', 'none'],
    ['3.0.14', '2.9.99', 'none'],
    ['3.0.9', '3.0.10', 'patch'],
    ['3.0.14', '3.0.x', 'none'],
    ['3.0.14', '', 'none'],
  ])('client %s, server %s: %s', (running, offered, kind) => {
    // The running version goes first here, while isLater takes the candidate first; swapping them
    // would turn "patch" into "none".
    expect(decideUpdate(running, offered)).toBe(kind)
  })

  it('orders versions by their numbers, not their texts', () => {
    expect(isLater('3.0.10', '3.0.9')).toBe(true)
    expect(isLater('3.0.9', '3.0.10')).toBe(false)
    // A missing part counts as 0, so the fourth parts compare as 1 against 0.
    expect(isLater('3.0.14.1', '3.0.14')).toBe(true)
  })
})

describe('an update package', () => {
  // With 3.0.14 running, patchOf('3.0.15') meets every condition, so a refusal comes only from
  // what the case changed.
  const expectation = (publicKey: string): Expectation => ({
    publicKey,
    appid: 'cn.tesmar.safety',
    runningVersion: '3.0.14',
    kind: 'patch',
  })

  it('signed by the publisher is opened with its files', async () => {
    const publisher = await makePublisher()
    const { manifest, contents } = patchOf('3.0.15')
    const checked = await verifyPackage(
      await publisher.sign(manifest, contents),
      expectation(publisher.publicKey),
    )
    expect(checked).toEqual({ ok: true, pkg: { manifest, contents } })
  })

  // The magic fills bytes 0 to 7 and the signature bytes 8 to 71, so index 10 hits the signature
  // and -1 the last file's last byte. The magic is compared before the signature, hence "format"
  // for index 0.
  it.each([
    ['a byte of a file changed', (bytes: Uint8Array) => flipBit(bytes, -1), 'signature'],
    ['a byte of the signature changed', (bytes: Uint8Array) => flipBit(bytes, 10), 'signature'],
    ['the magic changed', (bytes: Uint8Array) => flipBit(bytes, 0), 'format'],
  ] as const)('with %s is refused', async (_case, damage, reason) => {
    const publisher = await makePublisher()
    const { manifest, contents } = patchOf('3.0.15')
    const bytes = await publisher.sign(manifest, contents)
    // The bytes are changed in place, after signing; damage done earlier would be covered by the
    // signature.
    damage(bytes)
    expect(await verifyPackage(bytes, expectation(publisher.publicKey))).toEqual({
      ok: false,
      ...REFUSALS[reason],
    })
  })

  it('signed with another key, or checked by a build without a key, is refused', async () => {
    const publisher = await makePublisher()
    const stranger = await makePublisher()
    const { manifest, contents } = patchOf('3.0.15')
    const bytes = await stranger.sign(manifest, contents)
    expect(await verifyPackage(bytes, expectation(publisher.publicKey))).toMatchObject({
      ok: false,
      code: REFUSALS.signature.code,
    })
    // The key is looked at before the package, so this stays "noKey" whatever the bytes hold.
    expect(await verifyPackage(bytes, expectation(''))).toMatchObject({
      ok: false,
      code: REFUSALS.noKey.code,
    })
    // Four bytes are fewer than the 76 that magic, signature and manifest length take, so no
    // signature is checked.
    expect(await verifyPackage(text('junk'), expectation(publisher.publicKey))).toMatchObject({
      ok: false,
      code: REFUSALS.format.code,
    })
  })

  it.each([
    ['of an older version', patchOf('3.0.13'), 'notLater'],
    ['of the running version', patchOf('3.0.14'), 'notLater'],
    ['of another application', patchOf('3.0.15', 'cn.other.app'), 'otherApp'],
    ['whose files overrun its content', { ...patchOf('3.0.15'), overrun: true }, 'format'],
  ] as const)('signed but %s is refused', async (_case, pkg, reason) => {
    const publisher = await makePublisher()
    // Both sizes grow by one while the contents stay, so the manifest claims two bytes more than
    // there are. It is signed in this form, which leaves the size check to refuse it.
    const manifest =
      'overrun' in pkg
        ? { ...pkg.manifest, files: pkg.manifest.files.map((f) => ({ ...f, size: f.size + 1 })) }
        : pkg.manifest
    const bytes = await publisher.sign(manifest, pkg.contents)
    expect(await verifyPackage(bytes, expectation(publisher.publicKey))).toEqual({
      ok: false,
      ...REFUSALS[reason],
    })
  })

  it('of the full kind is refused where a patch was asked for', async () => {
    const publisher = await makePublisher()
    const { manifest, contents } = patchOf('3.0.15')
    const bytes = await publisher.sign({ ...manifest, kind: 'full' }, contents)
    expect(await verifyPackage(bytes, expectation(publisher.publicKey))).toEqual({
      ok: false,
      ...REFUSALS.otherKind,
    })
  })
})
