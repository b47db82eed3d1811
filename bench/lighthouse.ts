// Lighthouse's mobile preset (simulated slow 4G and 4x CPU) on the web app the real server sends, in Debian's
// chromium: a cold start in a fresh profile, and a warm start of a user signed in earlier in the same profile, so
// the service worker answers and home opens with the stored session.
//
//   npm run bench:lighthouse -w bench [-- --runs 5 --no-build]
import { launch as launchChrome, type LaunchedChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from 'playwright-core'

import { buildWebApp, chromiumPath, spread, startServer } from './browser.ts'

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-build': { type: 'boolean', default: false },
    chromium: { type: 'string', default: chromiumPath },
  },
})
const runs = Number(args.runs)
// A number of its own for each warm run: one number may ask for a code only so often.
const testNumbers = Array.from({ length: runs }, (_, k) => String(9000000001 + k))
const testCode = '1234'

type ScreenEmulation = { width: number; height: number; deviceScaleFactor: number; mobile: boolean }

type Figures = {
  score: number
  tbt: number
  lcp: number
  fcp: number
  cls: number
  maxFid: number
  unusedJs: number
  /** Lighthouse's long tasks, in its simulated time: the script it names, start and length. */
  longTasks: { script: string; start: number; duration: number }[]
}

async function withChrome<T>(use: (chrome: LaunchedChrome) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'matka-lighthouse-'))
  const chrome = await launchChrome({
    chromePath: args.chromium,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    return await use(chrome)
  } finally {
    chrome.kill()
    rmSync(profile, { recursive: true, force: true })
  }
}

/** Signs the test number in through the login and code screens, names the user, and waits until the service
 * worker holds the build, so the next start comes from it. */
async function signIn(port: number, origin: string, mobile: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    // The phone Lighthouse emulates: at another pixel ratio the page would register a worker for other pictures, and
    // the audited start would fetch its own from the network and install a second worker.
    const cdp = await page.context().newCDPSession(page)
    const phone = screenEmulationMetrics.mobile as ScreenEmulation
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: phone.width,
      height: phone.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      mobile: phone.mobile,
    })
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: userAgents.mobile })
    await page.goto(origin)
    await page.getByPlaceholder('Mobile Number').filter({ visible: true }).pressSequentially(mobile)
    await page.getByRole('button', { name: 'Log In', exact: true }).filter({ visible: true }).click()
    await page.locator('input[autocomplete="one-time-code"]').filter({ visible: true }).pressSequentially(testCode)
    await page.getByTestId('HomeUi').filter({ visible: true }).waitFor({ timeout: 60_000 })
    const dialog = page.getByTestId('set-name-dialog').filter({ visible: true })
    await dialog.waitFor({ timeout: 10_000 })
    await dialog.locator('input').pressSequentially('Bench')
    await dialog.getByRole('button', { name: 'Submit', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    const controlled = await page.evaluate(
      `navigator.serviceWorker.ready.then(() => caches.keys()).then((k) => k.length > 0)`,
    )
    if (!controlled) throw new Error('no service worker cache after sign-in')
    await page.close()
  } finally {
    await browser.close()
  }
}

async function audit(port: number, origin: string, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(
    origin,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage },
    undefined,
  )
  if (!result) throw new Error('lighthouse gave no result')
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`)
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined
  const longTasks = lhr.audits['long-tasks']?.details as
    { items?: { url: string; startTime: number; duration: number }[] } | undefined
  return {
    score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
    tbt: value('total-blocking-time'),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    maxFid: value('max-potential-fid'),
    unusedJs: (unused?.overallSavingsBytes ?? 0) / 1024,
    longTasks: (longTasks?.items ?? []).map(({ url, startTime, duration }) => ({
      script: url.replace(/^.*\//, ''),
      start: startTime,
      duration,
    })),
  }
}

function report(name: string, figures: Figures[]): void {
  const column = (pick: (f: Figures) => number, digits = 0) => spread(figures.map(pick), digits)
  console.log(
    `${name.padEnd(22)}${column((f) => f.score).padEnd(15)}${column((f) => f.tbt).padEnd(17)}${column(
      (f) => f.lcp,
    ).padEnd(
      19,
    )}${column((f) => f.fcp).padEnd(19)}${column((f) => f.cls, 3).padEnd(22)}${column((f) => f.maxFid).padEnd(17)}` +
      `${column((f) => f.unusedJs)}`,
  )
}

async function main(): Promise<void> {
  if (!args['no-build']) buildWebApp()
  const server = await startServer({
    TEST_NUMBERS: testNumbers.map((mobile) => `${mobile}:${testCode}`).join(','),
    APP_ENV: 'development',
  })
  try {
    const cold: Figures[] = []
    const warm: Figures[] = []
    for (let k = 0; k < runs; k++) {
      cold.push(await withChrome((chrome) => audit(chrome.port, server.origin, false)))
      warm.push(
        await withChrome(async (chrome) => {
          await signIn(chrome.port, server.origin, testNumbers[k]!)
          return audit(chrome.port, server.origin, true)
        }),
      )
    }
    console.log(`\nLighthouse mobile preset, median (min-max) of ${runs} runs; ms, unused JS in KiB`)
    console.log(
      'start                 score          TBT              LCP                FCP                CLS                   max FID          unused JS',
    )
    report('cold', cold)
    report('warm, signed in (SW)', warm)
    // Where the blocking time comes from, in the run whose blocking time is the median.
    for (const [name, figures] of [
      ['cold', cold],
      ['warm', warm],
    ] as const) {
      const middle = [...figures].sort((x, y) => x.tbt - y.tbt)[Math.floor(figures.length / 2)]!
      const tasks = [...middle.longTasks].sort((x, y) => x.start - y.start)
      console.log(
        `${name} long tasks: ${tasks.map((t) => `${t.script} ${t.duration.toFixed(0)} at ${t.start.toFixed(0)}`).join(', ')}`,
      )
    }
  } finally {
    server.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
