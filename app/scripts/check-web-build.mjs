// Builds the web app offline, serves it, and checks in Debian's chromium that the splash shows
// in a phone-width portrait column centred in the window, then hands over to the login screen.
import { spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants } from 'node:zlib'
import { chromium } from 'playwright-core'

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const shotsDir = join(appDir, 'test-results')
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const columnWidth = 430
// Brotli bytes of the scripts index.html loads, as the server sends them: what stands between a cold start and
// the login screen on a slow phone network.
const firstScriptBudget = 200 * 1024

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
}

function serve(root) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname))
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

function check(condition, message) {
  if (!condition) throw new Error(message)
  console.log(`ok: ${message}`)
}

const outDir = mkdtempSync(join(tmpdir(), 'web-build-'))
let server
let browser
try {
  const build = spawnSync('node', ['scripts/build-web.mjs', '--output-dir', outDir], { cwd: appDir, stdio: 'inherit' })
  if (build.status !== 0) throw new Error(`the web build exited with ${build.status}`)

  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const firstScripts = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1])
  const firstBytes = firstScripts.reduce(
    (n, file) =>
      n +
      brotliCompressSync(readFileSync(join(outDir, file)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    0,
  )
  check(
    firstScripts.length > 0 && firstBytes <= firstScriptBudget,
    `the first script is ${(firstBytes / 1024).toFixed(1)} KB brotli, within ${firstScriptBudget / 1024} KB`,
  )

  server = await serve(outDir)
  const url = `http://127.0.0.1:${server.address().port}/`
  browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] })
  mkdirSync(shotsDir, { recursive: true })

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // What the page paints before any script runs: the splash the app then takes over.
    const bare = await browser.newContext({ viewport, javaScriptEnabled: false })
    const bareLogo = (await bare.newPage()).locator('#splash img')
    await bare.pages()[0].goto(url)
    await bareLogo.waitFor({ state: 'visible', timeout: 15000 })
    const htmlBox = await bareLogo.boundingBox()
    const htmlDecoded = await bareLogo.evaluate((img) => img.complete && img.naturalWidth > 0)
    await bare.close()

    const page = await browser.newPage({ viewport })
    const errors = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(url)
    const logo = page.getByTestId('splash-logo')
    await logo.waitFor({ state: 'visible', timeout: 15000 })
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0))
    const name = `splash-${viewport.width}x${viewport.height}.png`
    await page.screenshot({ path: join(shotsDir, name) })

    const box = await logo.boundingBox()
    const column = await page.getByTestId('phone-column').boundingBox()
    const tag = `${viewport.width}×${viewport.height}`
    check(box && Math.round(box.width) === 210 && Math.round(box.height) === 300, `${tag}: logo box is 210×300`)
    check(column && Math.round(column.width) === Math.min(viewport.width, columnWidth), `${tag}: column is phone width`)
    check(column && Math.abs(column.x + column.width / 2 - viewport.width / 2) <= 1, `${tag}: column is centred`)
    check(box && Math.abs(box.x + box.width / 2 - viewport.width / 2) <= 1, `${tag}: logo is centred`)
    check((await page.title()) === 'Matka Guide', `${tag}: window title`)
    check(htmlDecoded, `${tag}: the page's own splash shows the logo before any script runs`)
    const same = (a, b) => a && b && ['x', 'y', 'width', 'height'].every((k) => Math.abs(a[k] - b[k]) <= 1)
    check(same(htmlBox, box), `${tag}: the app's splash takes over with its logo in the same place and size`)

    await page.getByTestId('LoginUi').waitFor({ state: 'visible', timeout: 10000 })
    // The login screen slides in over the splash, which leaves the stack once the slide ends.
    const splashGone = await page
      .getByTestId('splash-logo')
      .waitFor({ state: 'detached', timeout: 5000 })
      .then(
        () => true,
        () => false,
      )
    check(splashGone, `${tag}: splash gives way to the login screen`)
    check((await page.locator('#splash').count()) === 0, `${tag}: the page's own splash is gone`)
    check(errors.length === 0, `${tag}: no page errors${errors.length ? ': ' + errors.join('; ') : ''}`)
    await page.close()
  }
  console.log(`screenshots in ${shotsDir}`)
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
} finally {
  await browser?.close()
  server?.close()
  rmSync(outDir, { recursive: true, force: true })
}
