// The installed update of the web client. The page verifies a downloaded package, then hands
// its files here; they are kept in the browser's cache and, from the next start on, served in
// place of the server's. Calls to the server (POST, pictures, other origins) pass through.
const BUNDLE = 'tesmar-bundle-'
const STATE = 'tesmar-update-state'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

self.addEventListener('message', (event) => {
  const data = event.data
  const port = event.ports[0]
  if (!port || !data || data.kind !== 'install') return
  event.waitUntil(
    install(data).then(
      () => port.postMessage({ ok: true }),
      (error) =>
        port.postMessage({ ok: false, message: String((error && error.message) || error) }),
    ),
  )
})

async function install({ version, files }) {
  const name = BUNDLE + version
  await caches.delete(name)
  const cache = await caches.open(name)
  for (const file of files) {
    const headers = { 'Content-Type': file.type, 'Cache-Control': 'no-cache' }
    await cache.put(new Request(file.path), new Response(file.body, { headers }))
  }
  // Taken into use at the next start, not under the running client.
  const state = await caches.open(STATE)
  await state.put('/pending', new Response(name))
}

async function bundleInUse(starting) {
  const state = await caches.open(STATE)
  if (starting) {
    const pending = await state.match('/pending')
    if (pending) {
      const name = await pending.text()
      await state.put('/active', new Response(name))
      await state.delete('/pending')
      for (const key of await caches.keys()) {
        if (key.startsWith(BUNDLE) && key !== name) await caches.delete(key)
      }
    }
  }
  const active = await state.match('/active')
  return active ? caches.open(await active.text()) : undefined
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  const starting = request.mode === 'navigate'
  event.respondWith(
    (async () => {
      const bundle = await bundleInUse(starting)
      const kept = bundle && (await bundle.match(starting ? '/index.html' : url.pathname))
      return kept || fetch(request)
    })(),
  )
})
