// Time from a tile tap on the home screen to the reference page's article being on screen, per page,
// in the web build in headless Debian chromium under CDP CPU throttling.
//
//   npm run bench:pages -w bench [-- --runs 5 --cpu 4 --no-build]
//
// The app's backend calls are answered in the browser with a sealed "no banner" payload, so every run
// takes the same path (no toasts, no sign-out) and nothing depends on a server being up.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { parseArgs } from 'node:util'
import type { Page } from 'playwright-core'

import { buildWebApp, chromiumPath, distDir, launch, signedInHome } from './browser.ts'
import { median } from './servers.ts'

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '4' },
    'no-build': { type: 'boolean', default: false },
    chromium: { type: 'string', default: chromiumPath },
  },
})
const againRuns = Number(args.runs)
const cpuRate = Number(args.cpu)

/** Tiles in grid order, with what "the article is on screen" means on each page. */
const pages = [
  { route: 'HistoryUi', label: 'History', article: '[data-testid="HistoryUi"] [data-testid="page-scroll"]' },
  { route: 'HowPlayUi', label: 'How to play', article: '[data-testid="HowPlayUi"] [data-testid="page-scroll"]' },
  { route: 'TerminologyUi', label: 'Terminology', article: '[data-testid="TerminologyUi"] [data-testid="article"]' },
  { route: 'SattaMatkaUi', label: 'Satta Matka', article: '[data-testid="SattaMatkaUi"] [data-testid="article"]' },
  { route: 'GamesTypeUi', label: 'Types', article: '[data-testid="GamesTypeUi"] [data-testid="article"]' },
  { route: 'PanaClassUi', label: 'Pana', article: '[data-testid="PanaClassUi"] [data-testid="article"]' },
  { route: 'GuessMethodUi', label: 'Guess Methods', article: '[data-testid="GuessMethodUi"] [data-testid="article"]' },
  { route: 'ChartNListUi', label: 'Charts & Lists', article: '[data-testid="ChartNListUi"] [data-testid="article"]' },
  {
    route: 'NumberFinderUi',
    label: 'Number Finder',
    article: '[data-testid="NumberFinderUi"] [data-testid="finder-answer"]',
  },
] as const

type Sample = { shown: number; settled: number }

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

/** Serves app/dist; unknown paths get index.html, as app routes do. */
function serveDist(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(distDir, path))
    if (!file.startsWith(distDir + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(distDir, 'index.html')
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

// Runs in the page. Kept as text: the loader that runs this file wraps named functions in a helper
// the page does not have.
const timerScript = `(({ article, pageRoot }) => {
  const b = (window.__bench = {});
  // The tap ends on pointer-up, which is when the tile reacts.
  document.addEventListener("pointerup", (e) => (b.start = e.timeStamp), { capture: true, once: true });
  let stable = 0;
  const afterPaint = (key) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (b[key] = performance.now());
    channel.port2.postMessage(0);
  };
  const tick = () => {
    const el = b.start === undefined ? null : document.querySelector(article);
    if (el) {
      // A frame's own timestamp can precede the long task that ran before it: read the clock instead.
      if (b.shownFrame === undefined) {
        b.shownFrame = performance.now();
        afterPaint("shown");
      }
      const root = document.querySelector(pageRoot).getBoundingClientRect();
      const column = document.querySelector('[data-testid="phone-column"]').getBoundingClientRect();
      stable = Math.abs(root.left - column.left) < 0.5 ? stable + 1 : 0;
      if (stable === 1) b.inPlace = performance.now();
      if (stable === 2) b.settled = b.inPlace;
    }
    if (b.settled === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`

/** Taps the tile and times, in the page's own clock, the paint of the first frame holding the article and
 * the first frame in which the page stands in place (the end of its slide). */
async function measure(page: Page, route: string, article: string): Promise<Sample> {
  await page.evaluate(`${timerScript}(${JSON.stringify({ article, pageRoot: `[data-testid="${route}"]` })})`)
  await page.click(`[data-testid="tile-${route}"]`)
  await page.waitForFunction('window.__bench.settled !== undefined && window.__bench.shown !== undefined', null, {
    timeout: 120_000,
    polling: 100,
  })
  const b = (await page.evaluate('window.__bench')) as { start: number; shown: number; settled: number }
  return { shown: b.shown - b.start, settled: Math.max(b.settled, b.shown) - b.start }
}

async function goBack(page: Page, route: string): Promise<void> {
  await page.click(`[data-testid="${route}"] [data-testid="app-bar-back"]`)
  await page.waitForSelector(`[data-testid="${route}"]`, { state: 'detached', timeout: 60_000 })
  // Let the home screen's banner refetch and its redraw finish before the next tap.
  await page.waitForSelector('[data-testid="explore-grid"]', { state: 'visible' })
  await page.waitForTimeout(400)
}

const ms = (x: number) => `${Math.round(x)}`.padStart(7)

async function main(): Promise<void> {
  if (!args['no-build']) buildWebApp()
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no web build in ${distDir}`)
  const server = await serveDist()
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const browser = await launch(args.chromium)
  try {
    const { context, page } = await signedInHome(browser, origin, {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })

    console.log(`\ntile tap -> article painted / page in place; chromium headless, CPU ${cpuRate}x slower, 390x844 @2x`)
    console.log(`first opening of each page, then the median of ${againRuns} later openings (ms)\n`)
    console.log('page            first: shown  in place   again: shown  in place   again shown min-max')
    for (const { route, label, article } of pages) {
      const first = await measure(page, route, article)
      await goBack(page, route)
      const again: Sample[] = []
      for (let k = 0; k < againRuns; k++) {
        again.push(await measure(page, route, article))
        await goBack(page, route)
      }
      const shown = again.map((s) => s.shown)
      console.log(
        `${label.padEnd(15)}      ${ms(first.shown)}   ${ms(first.settled)}          ${ms(median(shown))}   ` +
          `${ms(median(again.map((s) => s.settled)))}   ${Math.round(Math.min(...shown))}-${Math.round(Math.max(...shown))}`,
      )
    }
  } finally {
    await browser.close()
    server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
