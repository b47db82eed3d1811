// The web app's service worker, written into each build as sw.js with that build's version and files.
// Each version keeps the whole build in a cache of its own, filled in one go at install, and answers
// only from it: a page and the chunks it loads always come from one build. A new version installs
// beside the running one and takes over when no page of the old one is open, or at once when a page's
// "Reload" asks it to (each page of the old one then reloads); then the old cache goes.
const version = '%VERSION%'
const files = ['%FILES%']
const cacheName = `app-${version}`
const precached = new Set(files)

async function fill() {
  // Every file fresh from the server, then all stored together, or none.
  const answers = await Promise.all(
    files.map(async (path) => {
      const answer = await fetch(path, { cache: 'no-cache' })
      if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`)
      return [path, answer]
    }),
  )
  const [, page] = answers.find(([path]) => path === '/index.html')
  if (!(await page.clone().text()).includes(`name="app-version" content="${version}"`)) {
    throw new Error('index.html belongs to another build')
  }
  const cache = await caches.open(cacheName)
  try {
    await Promise.all(answers.map(([path, answer]) => cache.put(path, answer)))
  } catch (error) {
    await caches.delete(cacheName)
    throw error
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(fill())
})

self.addEventListener('message', (event) => {
  if (event.data === 'take-over') self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith('app-') && name !== cacheName).map((name) => caches.delete(name)),
        ),
      ),
  )
})

// App pages: the last path segment has no dot, as the server's own fallback to index.html decides.
function isAppPage(url) {
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1)
  return !last.includes('.') && !url.pathname.startsWith('/media/') && !url.pathname.startsWith('/device/')
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  const path = request.mode === 'navigate' && isAppPage(url) ? '/index.html' : url.pathname
  // API calls, banner pictures and anything else not in the build go to the network as usual.
  if (!precached.has(path)) return
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(path))
      .then((stored) => stored ?? fetch(request)),
  )
})
