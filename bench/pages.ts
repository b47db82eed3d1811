// Opening a page, against the floor of its stack: each tile of the home screen and a bare app on the
// same Expo, React Navigation stack, slide and react-native-web with one page of 40 paragraphs
// (bench/floor), both built for the web, served from a small static server and opened in the same
// run, turn about, in headless Debian chromium at 412x915 with touch and CDP CPU throttling.
//
//   npm run bench:pages -w bench [-- --runs 5 --cpu 4 --no-build --page HistoryUi --page PanaClassUi --language hi]
//
// From the tap as the page receives it (pointerdown, by CDP touch input) it times, in the page's own
// clock, the first painted frame in which the article's first text is partly on screen, the first in
// which it is wholly on screen, and the longest gap between frames until the page stands in place.
// The app's backend calls are answered in the browser with a sealed "no banner" payload, so every run
// takes the same path (no toasts, no sign-out) and nothing depends on a server being up.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, relative, sep } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserContextOptions, CDPSession, Page } from 'playwright-core'

import { buildWebApp, chromiumPath, distDir, launch, repoRoot, signedInHome, spread } from './browser.ts'
import { median } from './servers.ts'

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '4' },
    'no-build': { type: 'boolean', default: false },
    // Only these pages (routes, as HistoryUi), for a quicker look at one.
    page: { type: 'string', multiple: true },
    // The app's language, as if chosen in it (en, hi); the floor has only its English page.
    language: { type: 'string' },
    chromium: { type: 'string', default: chromiumPath },
  },
})
const runs = Number(args.runs)
const cpuRate = Number(args.cpu)

const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
}

/** The tiles in grid order: the eight reference pages, then the number finder. */
const pages = [
  ['HistoryUi', 'History'],
  ['HowPlayUi', 'How to play'],
  ['TerminologyUi', 'Terminology'],
  ['SattaMatkaUi', 'Satta Matka'],
  ['GamesTypeUi', 'Types'],
  ['PanaClassUi', 'Pana'],
  ['GuessMethodUi', 'Guess Methods'],
  ['ChartNListUi', 'Charts & Lists'],
  ['NumberFinderUi', 'Number Finder'],
] as const
const chosen = pages.filter(([route]) => !args.page || args.page.includes(route))
const floorRoute = 'FloorPage'

const floorDir = join(repoRoot, 'bench', 'floor')
const floorDist = join(floorDir, 'dist')

/** What the floor's build is made from: its own files and the locked versions of the stack. */
function floorDigest(): string {
  const hash = createHash('sha256')
  const files = readdirSync(floorDir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(floorDir, entry.name))
  for (const file of [...files.sort(), join(repoRoot, 'package-lock.json')]) {
    hash.update(`${relative(repoRoot, file)}\0`)
    hash.update(readFileSync(file))
  }
  return hash.digest('hex')
}

/** Builds the floor app into bench/floor/dist, as the app is built, unless the last build had the same inputs. */
function buildFloor(): void {
  const stamp = join(floorDist, '.build-inputs')
  const digest = floorDigest()
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return void console.log('floor build: up to date')
  const started = Date.now()
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: floorDir,
    stdio: 'pipe',
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  })
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr)
    throw new Error('floor build failed')
  }
  writeFileSync(stamp, digest)
  console.log(`floor build: ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
}

/** Serves a web build; unknown paths get index.html, as app routes do. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html')
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`

// Runs in the page at each tap. After every frame (a task posted from requestAnimationFrame runs once
// the frame is drawn) it reads where the article's first text is against the visual viewport, which,
// unlike innerWidth, does not widen while the incoming card waits off to the right. Kept as text: the
// loader that runs this file wraps named functions in a helper the page does not have.
const openWatch = `(({ route }) => {
  const b = (window.__open = { gaps: [], frames: [] });
  document.addEventListener("pointerdown", (e) => (b.start = e.timeStamp), { capture: true, once: true });
  const loaf = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.frames.push({ at: e.startTime, duration: e.duration });
  });
  loaf.observe({ type: "long-animation-frame" });
  const firstText = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => (n.textContent.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
    });
    const node = walker.nextNode();
    if (!node) return null;
    const range = document.createRange();
    range.selectNodeContents(node);
    return range.getBoundingClientRect();
  };
  let last, lastLeft, still = 0;
  const drawn = () => {
    const now = performance.now();
    const card = document.querySelector('[data-testid="' + route + '"]');
    const scroll = card && card.querySelector('[data-testid="page-scroll"]');
    const text = scroll && firstText(scroll);
    const v = window.visualViewport;
    if (text && text.width > 0) {
      const left = v.offsetLeft, right = v.offsetLeft + v.width, top = v.offsetTop, bottom = v.offsetTop + v.height;
      const partly = text.left < right && text.right > left && text.top < bottom && text.bottom > top;
      const wholly = text.left >= left - 0.5 && text.right <= right + 0.5 && text.top >= top - 0.5 && text.bottom <= bottom + 0.5;
      if (partly && b.partly === undefined) b.partly = now;
      if (wholly && b.wholly === undefined) b.wholly = now;
      const cardLeft = card.getBoundingClientRect().left;
      still = cardLeft === lastLeft ? still + 1 : 0;
      lastLeft = cardLeft;
      if (b.wholly !== undefined && still >= 2 && b.inPlace === undefined) b.inPlace = now;
    }
    if (b.inPlace !== undefined) loaf.disconnect();
  };
  const tick = () => {
    const now = performance.now();
    if (b.start !== undefined) {
      b.gaps.push({ at: now, gap: now - (last ?? b.start) });
      last = now;
      const channel = new MessageChannel();
      channel.port1.onmessage = drawn;
      channel.port2.postMessage(0);
    }
    if (b.inPlace === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`

type Opening = { partly: number; wholly: number; gap: number }

interface Side {
  page: Page
  touch: CDPSession
}

async function tap(side: Side, selector: string): Promise<void> {
  const box = await side.page.locator(selector).boundingBox()
  if (!box) throw new Error(`${selector} is not laid out`)
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await side.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await new Promise((done) => setTimeout(done, 40))
  await side.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Taps the app bar's back arrow until the page has gone: on a loaded machine a tap now and then comes to
 * nothing (it is not what is measured). */
async function goBack(side: Side, route: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await tap(side, `[data-testid="${route}"] [data-testid="app-bar-back"]`)
    const gone = await side.page
      .waitForSelector(`[data-testid="${route}"]`, { state: 'detached', timeout: 10_000 })
      .then(() => true)
      .catch(() => attempt >= 3 && Promise.reject(new Error(`${route} did not close after ${attempt} taps`)))
    if (gone) return
    console.log(`${route}: back tapped again`)
  }
}

/** Taps the route's tile, times the opening, and goes back by the app bar's arrow. */
async function open(side: Side, route: string): Promise<Opening> {
  await side.page.evaluate(`${openWatch}(${JSON.stringify({ route })})`)
  await tap(side, `[data-testid="tile-${route}"]`)
  await side.page.waitForFunction('window.__open.inPlace !== undefined', null, { timeout: 60_000, polling: 100 })
  const b = (await side.page.evaluate('window.__open')) as {
    start: number
    partly: number
    wholly: number
    inPlace: number
    gaps: { at: number; gap: number }[]
    frames: { at: number; duration: number }[]
  }
  await goBack(side, route)
  // Let the home screen's banner refetch and its redraw finish before the next tap.
  await side.page.waitForTimeout(400)
  const during = (at: number) => at >= b.start && at <= b.inPlace
  return {
    partly: b.partly - b.start,
    wholly: b.wholly - b.start,
    gap: Math.max(
      ...b.gaps.filter((g) => during(g.at)).map((g) => g.gap),
      ...b.frames.filter((f) => during(f.at)).map((f) => f.duration),
    ),
  }
}

async function throttled(page: Page): Promise<Side> {
  const touch = await page.context().newCDPSession(page)
  await touch.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return { page, touch }
}

async function floorHome(browser: Browser, origin: string): Promise<Side> {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  await page.goto(origin)
  await page.waitForSelector(`[data-testid="tile-${floorRoute}"]`, { state: 'visible', timeout: 60_000 })
  await page.waitForTimeout(500)
  return throttled(page)
}

type Figures = { first: Opening[]; again: Opening[] }
const figures = (): Figures => ({ first: [], again: [] })

async function main(): Promise<void> {
  if (!args['no-build']) {
    buildWebApp()
    buildFloor()
  }
  for (const dir of [distDir, floorDist])
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`no web build in ${dir}`)
  const appServer = await serve(distDir)
  const floorServer = await serve(floorDist)
  const browser = await launch(args.chromium)
  const floor = figures()
  const app = new Map(chosen.map(([route]) => [route, figures()]))
  try {
    // Each round loads both apps afresh, so every page has a first opening in it; the floor's page opens
    // after each of the app's, so both see the same machine.
    for (let round = 0; round < runs; round++) {
      const floorSide = await floorHome(browser, originOf(floorServer))
      const appSide = await throttled((await signedInHome(browser, originOf(appServer), phone, args.language)).page)
      floor.first.push(await open(floorSide, floorRoute))
      for (const [route] of chosen) {
        const own = app.get(route)!
        own.first.push(await open(appSide, route))
        floor.again.push(await open(floorSide, floorRoute))
        own.again.push(await open(appSide, route))
        floor.again.push(await open(floorSide, floorRoute))
      }
      await floorSide.page.context().close()
      await appSide.page.context().close()
      process.stdout.write(`round ${round + 1} of ${runs} done\n`)
    }
  } finally {
    await browser.close()
    appServer.close()
    floorServer.close()
  }
  report(floor, app)
}

type Which = keyof Figures
const measures = ['partly', 'wholly', 'gap'] as const
const medianOf = (openings: Opening[], measure: (typeof measures)[number]) => median(openings.map((o) => o[measure]))

function report(floor: Figures, app: Map<string, Figures>): void {
  console.log(
    `\ntap (pointerdown) -> the article's first text partly / wholly on screen, and the longest frame gap until the` +
      ` page stands in place;\nchromium headless 412x915 @2.625, touch, CPU ${cpuRate}x slower; median (min-max) of` +
      ` ${runs} first openings and ${runs * 2} later ones (the floor: ${floor.again.length} later), ms; x floor: partly` +
      ` against the floor's${args.language ? `; the app in ${args.language}` : ''}\n`,
  )
  const head = (which: Which) => `${which}: partly`.padEnd(18) + 'wholly'.padEnd(17) + 'gap'.padEnd(17) + 'x floor  '
  console.log(`${'page'.padEnd(16)}${head('first')}${head('again')}`)
  const row = (label: string, f: Figures) => {
    const part = (which: Which) =>
      measures.map((m) => spread(f[which].map((o) => o[m])).padEnd(m === 'partly' ? 18 : 17)).join('') +
      (f === floor ? '' : (medianOf(f[which], 'partly') / medianOf(floor[which], 'partly')).toFixed(2)).padEnd(9)
    console.log(`${label.padEnd(16)}${part('first')}${part('again')}`)
  }
  row('floor', floor)
  for (const [route, label] of chosen) row(label, app.get(route)!)

  // The goals: first text within 1.15x of the floor's, wholly on screen within 50 ms of the floor's (whose first
  // paragraph spans the page, so it is wholly in when the slide is), no frame gap longer than the floor's.
  const misses: string[] = []
  for (const [route, label] of chosen) {
    for (const which of ['first', 'again'] as const) {
      const [f, g] = [app.get(route)![which], floor[which]]
      const [partly, wholly, gap] = measures.map((m) => medianOf(f, m))
      const [floorPartly, floorWholly, floorGap] = measures.map((m) => medianOf(g, m))
      if (partly! > 1.15 * floorPartly!) misses.push(`${label}, ${which}: partly ${Math.round(partly!)} ms`)
      if (wholly! > floorWholly! + 50) misses.push(`${label}, ${which}: wholly ${Math.round(wholly!)} ms`)
      if (gap! > floorGap!) misses.push(`${label}, ${which}: gap ${Math.round(gap!)} ms`)
    }
  }
  console.log(misses.length ? `\nshort of the goals:\n  ${misses.join('\n  ')}` : '\nevery page meets the goals')
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
