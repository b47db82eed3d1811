// Finishes an exported web build in place: the HTML splash gets the logo's hashed address, the page its
// Devanagari face (web-fonts.mjs), the privacy pages are written for the server's /privacy, and a service
// worker (sw.js) gets the build's version and list of files, so a second visit starts with no network. Run
// again on a build whose files changed after the export, it gives that build a version of its own.
//
//   node scripts/finish-web-build.mjs dist
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

import { writePrivacyPages } from './privacy-page.mjs'
import { copyDevanagariFonts, devanagariCss } from './web-fonts.mjs'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// Exactly what is written before </head> below, so finishing again starts from the exported page.
const versionMeta = / {2}<meta name="app-version" content="[0-9a-f]+" \/>\n {2}(?=<\/head>)/

export async function finishWebBuild(outDir) {
  // The same files the app's own splash shows, light and dark, so taking over fetches nothing new.
  const imagesDir = join(outDir, 'assets', 'assets', 'images')
  const indexFile = join(outDir, 'index.html')
  let html = readFileSync(indexFile, 'utf8')
  const finished = versionMeta.test(html)
  html = html.replace(versionMeta, '')
  /** The hashed logo `base`'s address, with its 2x and 3x files as the app picks them on a dense screen. */
  function logoFiles(base) {
    const logo = readdirSync(imagesDir).find((name) => new RegExp(`^${base}\\.[0-9a-f]+\\.png$`).test(name))
    if (!logo) throw new Error(`no ${base}.<hash>.png in ${imagesDir}`)
    const url = (suffix) => `/assets/assets/images/${logo.replace(/\.png$/, `${suffix}.png`)}`
    return { src: url(''), srcset: `${url('')} 1x, ${url('@2x')} 2x, ${url('@3x')} 3x` }
  }
  // A build finished before has its logos filled in already.
  const fillIn = (placeholder, value) => {
    if (!html.includes(placeholder)) {
      if (finished) return
      throw new Error(`index.html has no ${placeholder} to fill in`)
    }
    html = html.replace(placeholder, value)
  }
  const light = logoFiles('applogo')
  fillIn('src="%SPLASH_LOGO%"', `src="${light.src}" srcset="${light.srcset}"`)
  fillIn('srcset="%SPLASH_LOGO_DARK%"', `srcset="${logoFiles('applogo-dark').srcset}"`)
  copyDevanagariFonts(outDir)
  fillIn('/* %DEVANAGARI_FACE% */', devanagariCss())

  await writePrivacyPages(outDir)

  // Everything the app can load, as the server sends it; compressed twins are the same files, the
  // worker, metadata and source maps are not the app's own, the manifest's screenshots are for the
  // install dialog alone, and the server sends no dotfile (such as npm start's .build-inputs).
  const skipped = /(\.(br|gz|map)$)|(^metadata\.json$)|(^sw\.js$)|(^screenshots\/)|((^|\/)\.)/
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
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  await finishWebBuild(resolve(process.argv[2] ?? 'dist'))
