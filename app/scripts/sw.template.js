// The web app's service worker, written into each build as sw.js with that build's version and files.
// Each version keeps the build in a cache of its own, filled in one go at install, and answers the
// build's files only through it: a page and the chunks it loads always come from one build. Of each
// picture only the file at the device's density (the page registers sw.js?scale=N) is stored at
// install; another is fetched on first use and kept then. A new version installs
// beside the running one and takes over when no page of the old one is open, or at once when a page's
// "Reload" asks it to (each page of the old one then reloads); then the old cache goes.
const version = '%VERSION%'
const files = ['%FILES%']
const scale = Number(new URL(self.location.href).searchParams.get('scale')) || 1
// A worker of the same build at another scale fills a cache of its own, never the one in use.
const cacheName = `app-${version}-${scale}x`
const build = new Set(files)

// name.png, name@2x.png, name@3x.png: one picture at three densities.
const picture = /^(\/assets\/.+?)(?:@([0-9.]+)x)?(\.(?:png|jpe?g))$/i

/** The build's files but its pictures, and of each picture the file at `scale`, or its plain one without. */
function installedFiles() {
  const others = []
  const pictures = new Map()
  for (const path of files) {
    const match = picture.exec(path)
    if (!match) {
      others.push(path)
      continue
    }
    const [, stem, at, extension] = match
    const name = stem + extension
    if (Number(at ?? 1) === scale) pictures.set(name, path)
    else if (at === undefined && !pictures.has(name)) pictures.set(name, path)
  }
  return [...others, ...pictures.values()]
}

async function fill() {
  // Every file fresh from the server, then all stored together, or none.
  const answers = await Promise.all(
    installedFiles().map(async (path) => {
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

// Chrome compiles every function of a script stored during install into the code cache it keeps beside it, and
// reading that back costs each start far more main-thread time than compiling only what runs (168 against 23 ms for
// the first script). Stored again once installed, a script gets Chrome's usual cache of the functions that ran. The
// copy from install stays where the browser's cache no longer has a script and the network is gone.
async function storeScriptsAgain() {
  const cache = await caches.open(cacheName)
  await Promise.all(
    files
      .filter((path) => path.endsWith('.js'))
      .map(async (path) => {
        const answer = await fetch(path).catch(() => undefined)
        if (answer?.ok) await cache.put(path, answer)
      }),
  )
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith('app-') && name !== cacheName).map((name) => caches.delete(name)),
        ),
      )
      .then(storeScriptsAgain),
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
  if (!build.has(path)) return
  event.respondWith(
    caches.open(cacheName).then(async (cache) => {
      const stored = await cache.match(path)
      if (stored) return stored
      const answer = await fetch(request)
      if (answer.ok) event.waitUntil(cache.put(path, answer.clone()))
      return answer
    }),
  )
})
