// Builds the web app offline (`expo export --platform web`, its arguments passed through, the last
// --output-dir winning), then finishes the output: the HTML splash gets the logo's hashed address, and
// a service worker (sw.js) gets the build's list of files, so a second visit starts with no network.
//
//   node scripts/build-web.mjs --output-dir dist --clear
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = process.argv.slice(2)
const outFlag = args.lastIndexOf('--output-dir')
const outDir = resolve(appDir, outFlag >= 0 ? args[outFlag + 1] : 'dist')

const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  cwd: appDir,
  stdio: 'inherit',
  // Metro's tree shaking drops what the first script imports but never uses (most of Paper, the
  // protocol's schema walker). It is marked unstable: the whole e2e journey runs on its output.
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
})
if (build.status !== 0) process.exit(build.status ?? 1)

// The same files the app's own splash shows, light and dark, so taking over fetches nothing new.
const imagesDir = join(outDir, 'assets', 'assets', 'images')
const indexFile = join(outDir, 'index.html')
let html = readFileSync(indexFile, 'utf8')
/** The hashed logo `base`'s address, with its 2x and 3x files as the app picks them on a dense screen. */
function logoFiles(base) {
  const logo = readdirSync(imagesDir).find((name) => new RegExp(`^${base}\\.[0-9a-f]+\\.png$`).test(name))
  if (!logo) throw new Error(`no ${base}.<hash>.png in ${imagesDir}`)
  const url = (suffix) => `/assets/assets/images/${logo.replace(/\.png$/, `${suffix}.png`)}`
  return { src: url(''), srcset: `${url('')} 1x, ${url('@2x')} 2x, ${url('@3x')} 3x` }
}
const fillIn = (placeholder, value) => {
  if (!html.includes(placeholder)) throw new Error(`index.html has no ${placeholder} to fill in`)
  html = html.replace(placeholder, value)
}
const light = logoFiles('applogo')
fillIn('src="%SPLASH_LOGO%"', `src="${light.src}" srcset="${light.srcset}"`)
fillIn('srcset="%SPLASH_LOGO_DARK%"', `srcset="${logoFiles('applogo-dark').srcset}"`)

// Everything the app can load, as the server sends it; compressed twins are the same files, the
// worker, metadata and source maps are not the app's own.
const skipped = /(\.(br|gz|map)$)|(^metadata\.json$)|(^sw\.js$)/
const files = []
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    const name = relative(outDir, path).split(sep).join('/')
    if (entry.isDirectory()) walk(path)
    else if (!skipped.test(name)) files.push(name)
  }
}
walk(outDir)
files.sort()

// The build's version names all of its files' contents; index.html carries it, so the worker can
// tell a page of its own build from one of a newer build that came in while it was installing.
const digest = createHash('sha256')
for (const name of files) {
  const content = name === 'index.html' ? Buffer.from(html) : readFileSync(join(outDir, name))
  digest.update(`${name}\0${createHash('sha256').update(content).digest('hex')}\n`)
}
const version = digest.digest('hex').slice(0, 16)
html = html.replace('</head>', `  <meta name="app-version" content="${version}" />\n  </head>`)
writeFileSync(indexFile, html)

// The placeholders are string literals in either quote style, so the formatter may requote the template.
const fill = (text, placeholder, value) => {
  const pattern = new RegExp(`(["'])${placeholder}\\1`)
  if (!pattern.test(text)) throw new Error(`sw.template.js has no ${placeholder} placeholder`)
  return text.replace(pattern, () => value)
}
const template = readFileSync(join(appDir, 'scripts', 'sw.template.js'), 'utf8')
const worker = fill(
  fill(template, '%VERSION%', JSON.stringify(version)),
  '%FILES%',
  JSON.stringify(files.map((name) => `/${name}`)).slice(1, -1),
)
writeFileSync(join(outDir, 'sw.js'), worker)
console.log(`service worker ${version}: ${files.length} files`)
