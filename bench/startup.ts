// Start-up of the web app as `npm start` serves it (the web build behind the real server, brotli and
// cache headers included), in headless Debian chromium at 412x915 under CDP CPU throttling:
// cold loads, the bytes before the splash paints, reference-page openings, idle long tasks on the
// home screen and a second visit with the network off. The contexts bypass the page's CSP only so the
// timers below, handed over as text, can run.
//
//   npm run bench:startup -w bench [-- --runs 7 --page-runs 3 --no-build]
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'

import {
  answerBackend,
  buildWebApp,
  chromiumPath,
  distDir,
  launch,
  signedInHome,
  spread,
  startServer,
} from './browser.ts'
import { median } from './servers.ts'

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'page-runs': { type: 'string', default: '3' },
    'no-build': { type: 'boolean', default: false },
    chromium: { type: 'string', default: chromiumPath },
  },
})
const coldRuns = Number(args.runs)
const pageRuns = Number(args['page-runs'])
const viewport = { width: 412, height: 915 }

const tiles = [
  'HistoryUi',
  'HowPlayUi',
  'TerminologyUi',
  'SattaMatkaUi',
  'GamesTypeUi',
  'PanaClassUi',
  'GuessMethodUi',
  'ChartNListUi',
] as const

/** Brotli bytes of the scripts index.html loads, and of every script of the build. */
function scriptBytes(): { first: number; all: number; files: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g)].map((m) => m[1]!)
  const brSize = (file: string) => {
    const br = join(distDir, `${file}.br`)
    return existsSync(br) ? statSync(br).size : statSync(join(distDir, file)).size
  }
  const all = spawnSync('find', [join(distDir, '_expo'), '-name', '*.js'], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter(Boolean)
    .map((f) => f.slice(distDir.length + 1))
  return {
    first: entry.reduce((n, f) => n + brSize(f), 0),
    all: all.reduce((n, f) => n + brSize(f), 0),
    files: all.length,
  }
}

async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

// Runs in the page before its own scripts: every task over 50 ms, with the script that ran longest in the
// animation frame that held it (long-animation-frame names its file and what called it).
const taskWatch = `(() => {
  const t = (window.__tasks = { tasks: [], frames: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame"))
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const top = [...e.scripts].sort((a, b) => b.duration - a.duration)[0];
        if (top) t.frames.push({ start: e.startTime, end: e.startTime + e.duration, script: (top.sourceURL.split("/").pop() || "?").replace(/-[0-9a-f]{16,}/, "") + " " + top.invoker + " " + Math.round(top.duration) + " ms" });
      }
    }).observe({ type: "long-animation-frame", buffered: true });
})()`

type LongTask = { start: number; duration: number; script: string }

/** The long tasks that overlap [from, until] in the page, each with the script that ran longest around it. */
async function longTasksBetween(page: Page, from: number, until: number): Promise<LongTask[]> {
  return (await page.evaluate(`(() => {
    const { tasks, frames } = window.__tasks;
    return tasks.filter((k) => k.start + k.duration > ${from} && k.start < ${until}).map((k) => ({
      ...k,
      script: (frames.find((f) => f.start <= k.start + k.duration && f.end >= k.start) || { script: "?" }).script,
    }));
  })()`)) as LongTask[]
}

// Runs in the page before its own scripts: notes the frame in which the login screen first shows
// inside the phone column and the one in which its slide has ended. Kept as text, so the loader that
// runs this file adds no helpers the page lacks.
const loginWatch = `(() => {
  const b = (window.__startup = {});
  const tick = () => {
    const login = document.querySelector('[data-testid="LoginUi"]');
    const column = document.querySelector('[data-testid="phone-column"]');
    if (login && column) {
      const l = login.getBoundingClientRect(), c = column.getBoundingClientRect();
      if (b.loginShown === undefined && l.left < c.right - 1 && l.width > 0) b.loginShown = performance.now();
      if (b.loginShown !== undefined && Math.abs(l.left - c.left) < 0.5) b.loginInPlace = performance.now();
    }
    if (b.loginInPlace === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`

type Cold = {
  fcp: number
  loginShown: number
  loginInPlace: number
  bytesBeforePaint: number
  bytesAtLogin: number
  tasks: LongTask[]
}

async function coldLoad(browser: Browser, origin: string, rate: number): Promise<Cold> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block', bypassCSP: true })
  try {
    await context.addInitScript(loginWatch)
    await context.addInitScript(taskWatch)
    const page = await context.newPage()
    await throttle(context, page, rate)
    await page.goto(origin)
    await page.waitForFunction('window.__startup.loginInPlace !== undefined', null, { timeout: 60_000, polling: 100 })
    const cold = (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0].startTime;
      const nav = performance.getEntriesByType("navigation")[0];
      const res = performance.getEntriesByType("resource");
      const bytes = (until) => nav.transferSize + res.filter((r) => r.responseEnd <= until).reduce((n, r) => n + r.transferSize, 0);
      const b = window.__startup;
      return { fcp, loginShown: b.loginShown, loginInPlace: b.loginInPlace, bytesBeforePaint: bytes(fcp), bytesAtLogin: bytes(b.loginShown) };
    })()`)) as Omit<Cold, 'tasks'>
    // The login screen takes input once its slide has ended.
    return { ...cold, tasks: await longTasksBetween(page, cold.fcp, cold.loginInPlace) }
  } finally {
    await context.close()
  }
}

/** A start with a stored sign-in at 4x CPU: the long tasks from the frame home shows until 5 s later. */
async function signedInStart(browser: Browser, origin: string): Promise<LongTask[]> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block', bypassCSP: true })
  try {
    await context.addInitScript('localStorage.setItem("uId", "bench-user")')
    await context.addInitScript(taskWatch)
    const page = await context.newPage()
    await answerBackend(page)
    await throttle(context, page, 4)
    await page.goto(origin)
    await page.waitForSelector('[data-testid="tile-ChartNListUi"]', { state: 'visible', timeout: 60_000 })
    const shown = (await page.evaluate('performance.now()')) as number
    await page.waitForTimeout(5000)
    return await longTasksBetween(page, shown, shown + 5000)
  } finally {
    await context.close()
  }
}

/** "count, longest" of long tasks over runs, and the script behind the longest. */
function taskSummary(runs: LongTask[][]): string {
  const worst = runs.flat().sort((a, b) => b.duration - a.duration)[0]
  return (
    `long tasks ${spread(runs.map((r) => r.length))}, longest ${spread(runs.map((r) => Math.max(0, ...r.map((k) => k.duration))))} ms` +
    (worst ? ` (worst: ${worst.script})` : '')
  )
}

// Runs in the page at a tile tap: every frame until the page stands in place, the first frame that
// holds the article, the longest gap between frames, and what the first frame with the page on
// screen showed (the article, the spinner of blocks still to come, both, or neither).
const openWatch = `(({ route, article, spinner }) => {
  const b = (window.__open = { gaps: [] });
  document.addEventListener("pointerup", (e) => (b.start = performance.now()), { capture: true, once: true });
  let last;
  const tick = () => {
    const now = performance.now();
    if (b.start !== undefined) {
      if (last !== undefined) b.gaps.push(now - last);
      else b.gaps.push(now - b.start);
      last = now;
      const root = document.querySelector('[data-testid="' + route + '"]');
      const column = document.querySelector('[data-testid="phone-column"]').getBoundingClientRect();
      if (root) {
        const r = root.getBoundingClientRect();
        if (b.firstOnScreen === undefined && r.left < column.right - 1) {
          b.firstOnScreen = [document.querySelector(article) && "article", root.querySelector(spinner) && "spinner"].filter(Boolean).join("+") || "blank";
        }
        if (b.shown === undefined && document.querySelector(article)) b.shown = now;
        if (Math.abs(r.left - column.left) < 0.5 && b.shown !== undefined) b.inPlace = now;
        if (b.shown !== undefined && b.whole === undefined && !root.querySelector(spinner)) b.whole = now;
      }
    }
    if (b.inPlace === undefined || b.whole === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`

type Opening = { shown: number; inPlace: number; whole: number; maxGap: number; firstOnScreen: string }

const articleOf = (route: string) =>
  route === 'HistoryUi' || route === 'HowPlayUi'
    ? `[data-testid="${route}"] [data-testid="page-scroll"]`
    : `[data-testid="${route}"] [data-testid="article"]`

async function openPage(page: Page, route: string): Promise<Opening> {
  const watch = { route, article: articleOf(route), spinner: '[data-testid="article-loading"]' }
  await page.evaluate(`${openWatch}(${JSON.stringify(watch)})`)
  await page.click(`[data-testid="tile-${route}"]`)
  await page.waitForFunction('window.__open.inPlace !== undefined && window.__open.whole !== undefined', null, {
    timeout: 60_000,
    polling: 100,
  })
  const b = (await page.evaluate('window.__open')) as {
    start: number
    shown: number
    inPlace: number
    whole: number
    gaps: number[]
    firstOnScreen: string
  }
  await page.click(`[data-testid="${route}"] [data-testid="app-bar-back"]`)
  await page.waitForSelector(`[data-testid="${route}"]`, { state: 'detached', timeout: 60_000 })
  await page.waitForTimeout(400)
  // Gaps count until the page stands in place: the slide is what must not stall.
  const slide = b.gaps.slice(
    0,
    b.gaps.findIndex((_, k) => b.gaps.slice(0, k + 1).reduce((t, g) => t + g, 0) >= b.inPlace - b.start) + 1,
  )
  return {
    shown: b.shown - b.start,
    inPlace: b.inPlace - b.start,
    whole: b.whole - b.start,
    maxGap: Math.max(...slide),
    firstOnScreen: b.firstOnScreen,
  }
}

/** Long tasks on the idle home screen, carousel running, for `seconds`. */
async function idleLongTasks(page: Page, seconds: number): Promise<number[]> {
  return (await page.evaluate(`new Promise((done) => {
    const tasks = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
    observer.observe({ type: "longtask" });
    setTimeout(() => { observer.disconnect(); done(tasks); }, ${seconds * 1000});
  })`)) as number[]
}

type Offline = { controlled: boolean; splash: boolean; login: boolean; pana: boolean; fcp: number | undefined }

/** First visit online; once the service worker is in charge, the network goes off and the app is
 * loaded again: the splash, the login screen, then (signed in) the Pana page. */
async function offlineVisit(browser: Browser, origin: string): Promise<Offline> {
  const context = await browser.newContext({ viewport, bypassCSP: true })
  const result: Offline = { controlled: false, splash: false, login: false, pana: false, fcp: undefined }
  try {
    const page = await context.newPage()
    await page.goto(origin)
    await page.waitForSelector('[data-testid="LoginUi"]', { timeout: 60_000 })
    result.controlled = (await page.evaluate(`"serviceWorker" in navigator && navigator.serviceWorker.getRegistration()
      .then((r) => r ? navigator.serviceWorker.ready.then(() => true) : false)`)) as boolean
    if (!result.controlled) return result
    await page.waitForTimeout(1000)
    await context.setOffline(true)
    const seen = (selector: string, timeout = 30_000) =>
      page.waitForSelector(selector, { state: 'visible', timeout }).then(
        () => true,
        () => false,
      )
    await page.reload().catch(() => undefined)
    result.splash = await seen('[data-testid="splash-logo"], #splash')
    result.fcp = (await page.evaluate(`performance.getEntriesByName("first-contentful-paint")[0]?.startTime`)) as
      number | undefined
    result.login = await seen('[data-testid="LoginUi"]')
    await page.evaluate('localStorage.setItem("uId", "bench-user")')
    await page.reload().catch(() => undefined)
    if (await seen('[data-testid="tile-PanaClassUi"]')) {
      await page.click('[data-testid="tile-PanaClassUi"]')
      result.pana = await seen('[data-testid="PanaClassUi"] [data-testid="article"]')
    }
    return result
  } finally {
    await context.close()
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`

async function main(): Promise<void> {
  if (!args['no-build']) buildWebApp()
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no web build in ${distDir}`)
  const server = await startServer()
  let browser: Browser | undefined
  try {
    browser = await launch(args.chromium)
    const bytes = scriptBytes()
    console.log(`\nchromium headless ${viewport.width}x${viewport.height}, the build the real server sends (brotli)`)
    console.log(`scripts: first ${kb(bytes.first)} of ${kb(bytes.all)} in ${bytes.files} files (brotli)\n`)

    console.log(`cold loads, median (min-max) of ${coldRuns}, ms after navigation`)
    console.log('CPU   splash painted (FCP)   login shown        login in place     bytes before paint')
    const tasksToLogin: LongTask[][] = []
    for (const rate of [1, 4]) {
      const runs: Cold[] = []
      for (let k = 0; k < coldRuns; k++) runs.push(await coldLoad(browser, server.origin, rate))
      if (rate === 4) tasksToLogin.push(...runs.map((r) => r.tasks))
      console.log(
        `${`${rate}x`.padEnd(6)}${spread(runs.map((r) => r.fcp)).padEnd(23)}${spread(runs.map((r) => r.loginShown)).padEnd(19)}` +
          `${spread(runs.map((r) => r.loginInPlace)).padEnd(19)}${kb(median(runs.map((r) => r.bytesBeforePaint)))}` +
          ` (at login ${kb(median(runs.map((r) => r.bytesAtLogin)))})`,
      )
    }
    console.log(`4x, first paint to login in place: ${taskSummary(tasksToLogin)}`)
    const homeRuns: LongTask[][] = []
    for (let k = 0; k < coldRuns; k++) homeRuns.push(await signedInStart(browser, server.origin))
    console.log(`4x, stored sign-in, home's first 5 s: ${taskSummary(homeRuns)}`)

    const { context, page } = await signedInHome(browser, server.origin, { viewport, bypassCSP: true })
    await throttle(context, page, 4)
    console.log(`\ntile tap at 4x CPU, median (min-max) of ${pageRuns} openings after a first one, ms`)
    console.log(
      'page              first: shown   again: shown     in place          all drawn         longest gap (slide)  first frame on screen',
    )
    for (const route of tiles) {
      const first = await openPage(page, route)
      const again: Opening[] = []
      for (let k = 0; k < pageRuns; k++) again.push(await openPage(page, route))
      const all = [first, ...again]
      console.log(
        `${route.padEnd(18)}${String(Math.round(first.shown)).padEnd(15)}${spread(again.map((o) => o.shown)).padEnd(17)}` +
          `${spread(again.map((o) => o.inPlace)).padEnd(18)}${spread(again.map((o) => o.whole)).padEnd(18)}${spread(all.map((o) => o.maxGap)).padEnd(21)}` +
          `${[...new Set(all.map((o) => o.firstOnScreen))].join('/')}`,
      )
    }
    const tasks = await idleLongTasks(page, 12)
    console.log(
      `\nhome idle 12 s at 4x, carousel running: ${tasks.length} long tasks, longest ${Math.round(Math.max(0, ...tasks))} ms`,
    )
    await context.close()

    const offline = await offlineVisit(browser, server.origin)
    console.log(
      `second visit offline: service worker ${offline.controlled ? 'in charge' : 'absent'}, splash ${offline.splash ? 'shown' : 'not shown'}` +
        `${offline.fcp === undefined ? '' : ` (FCP ${Math.round(offline.fcp)} ms)`}, login ${offline.login ? 'shown' : 'not shown'}, ` +
        `Pana ${offline.pana ? 'readable' : 'not readable'}`,
    )
  } finally {
    await browser?.close()
    server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
