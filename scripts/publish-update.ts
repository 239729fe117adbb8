// Publishes a client version for the reference server's update call, signed with the
// publisher's Ed25519 key. Run with `npm run publish-update -- <command> ...`:
//
//   keys  --out FILE                      makes a key pair: the private key into FILE (PKCS #8,
//                                         readable by its owner only), the public key printed
//                                         for the client's build setting VITE_UPDATE_PUBLIC_KEY
//   patch --key FILE --version V          the built client (app/dist) as a resource package
//   full  --key FILE --version V --file F an application package (F) for a full update
//
// Both publishing commands take --updates DIR (default: data/updates, the server's UPDATES_DIR),
// --appid (default cn.tesmar.safety) and --ios URL (the client's page in the iOS app store).
import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, relative, resolve, sep } from 'node:path'
import { parseArgs } from 'node:util'
import {
  packageContent,
  packageFile,
  sha256,
  type PackageFile,
  type PackageManifest,
} from '../app/src/shell/updatePackage.ts'

const root = resolve(import.meta.dirname, '..')
const { positionals, values } = parseArgs({
  allowPositionals: true,
  options: {
    out: { type: 'string' },
    key: { type: 'string' },
    version: { type: 'string' },
    file: { type: 'string' },
    dist: { type: 'string', default: join(root, 'app', 'dist') },
    updates: { type: 'string', default: join(root, 'data', 'updates') },
    appid: { type: 'string', default: 'cn.tesmar.safety' },
    ios: { type: 'string' },
  },
})

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesBelow(path) : [path]
  })
}

async function publish(kind: 'patch' | 'full'): Promise<void> {
  const { key, version, updates, appid } = values
  if (!key || !version) fail('--key and --version are required')
  if (!/^\d+\.\d+\.\d+$/.test(version)) fail('--version must be major.minor.patch, e.g. 3.0.15')
  let paths: string[]
  let base: string
  if (kind === 'patch') {
    base = resolve(values.dist)
    // The server sends its own compressed copies; the installed client needs only the files.
    paths = filesBelow(base).filter((path) => !/\.(br|gz)$/.test(path))
    if (!paths.some((path) => relative(base, path) === 'index.html')) {
      fail(`no built client in ${base}: run npm run build -w app first`)
    }
  } else {
    if (!values.file) fail('--file is required for a full update')
    base = resolve(values.file, '..')
    paths = [resolve(values.file)]
  }
  const contents = paths.map((path) => new Uint8Array(readFileSync(path)))
  const files: PackageFile[] = paths.map((path, i) => ({
    path:
      kind === 'patch'
        ? '/' + relative(base, path).split(sep).join('/')
        : '/' + relative(base, path),
    type: TYPES[extname(path)] ?? 'application/octet-stream',
    size: contents[i]!.length,
  }))
  const manifest: PackageManifest = { appid, version, kind, files }
  const content = packageContent(manifest, contents)
  const privateKey = createPrivateKey(readFileSync(key))
  const signature = sign(null, new Uint8Array(await sha256(content)), privateKey)
  const name = `tesmar-${version}-${kind}.pkg`
  mkdirSync(updates, { recursive: true })
  writeFileSync(join(updates, name), packageFile(content, new Uint8Array(signature)))

  const latestPath = join(updates, 'latest.json')
  let latest: Record<string, unknown> = {}
  try {
    latest = JSON.parse(readFileSync(latestPath, 'utf8')) as Record<string, unknown>
  } catch {
    // Nothing published yet.
  }
  const next = {
    ...latest,
    appid,
    version,
    [kind]: name,
    ...(values.ios ? { ios: values.ios } : {}),
  }
  // A patch does not carry the full package of an older version along, nor the other way round.
  if (kind === 'patch') delete next.full
  else delete next.patch
  writeFileSync(latestPath + '.part', JSON.stringify(next, null, 2))
  renameSync(latestPath + '.part', latestPath)
  const size = statSync(join(updates, name)).size
  console.log(
    `published ${appid} ${version} (${kind}, ${files.length} files, ${size} bytes): ${join(updates, name)}`,
  )
}

function makeKeys(): void {
  if (!values.out) fail('--out FILE is required')
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  writeFileSync(values.out, privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
    flag: 'wx',
  })
  // The raw 32 bytes are the last of the key's DER form.
  const raw = publicKey.export({ type: 'spki', format: 'der' }).subarray(-32)
  console.log(`private key written to ${values.out}; keep it out of the repository.`)
  console.log(`VITE_UPDATE_PUBLIC_KEY=${raw.toString('base64')}`)
}

const command = positionals[0]
if (command === 'keys') makeKeys()
else if (command === 'patch' || command === 'full') await publish(command)
else fail('usage: publish-update keys|patch|full ... (see scripts/publish-update.ts)')
