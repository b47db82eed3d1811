// Pieces the browser benchmarks share: the web build, the real server sending it, Debian's chromium, the app's
// backend answered inside the page, and the spread the tables print.
import { sealPayload } from '@matka/protocol'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'

import { median } from './servers.ts'

export const repoRoot = resolve(import.meta.dirname, '..')
export const distDir = join(repoRoot, 'app', 'dist')

/** Builds the web app into app/dist as `npm start` does: again only when what it is built from changed. */
export function buildWebApp(): void {
  const started = Date.now()
  const result = spawnSync('npm', ['run', 'build:web:reuse', '-w', 'app'], {
    cwd: repoRoot,
    stdio: 'pipe',
    encoding: 'utf8',
  })
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr)
    throw new Error('web build failed')
  }
  console.log(`web build: ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

/** The real server on loopback with a data folder of its own, once its compressed twins are written, as
 * `npm start` runs it; `env` adds settings (test numbers). `stop` ends it and removes the folder. */
export async function startServer(env: Record<string, string> = {}): Promise<{ origin: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'matka-startup-'))
  const port = await freePort()
  const serverEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIST: distDir,
    LOG_LEVEL: 'warn',
    ...env,
  }
  const compress = spawnSync('npm', ['run', '--silent', 'compress-web', '-w', 'server'], {
    cwd: repoRoot,
    env: serverEnv,
    encoding: 'utf8',
  })
  if (compress.status !== 0) throw new Error(`compress-web failed: ${compress.stderr}`)
  const child = spawn(process.execPath, ['src/server.ts'], {
    cwd: join(repoRoot, 'server'),
    env: serverEnv,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    if (child.pid) process.kill(-child.pid, 'SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    const ok = await fetch(`${origin}/healthz`).then(
      (r) => r.ok,
      () => false,
    )
    if (ok) return { origin, stop }
    await new Promise((r) => setTimeout(r, 200))
  }
  stop()
  throw new Error('server not healthy within 60 s')
}

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export function launch(executablePath = chromiumPath): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
}

const noBanner = { status: true, message: 'ok', userStatus: true, bannerStatus: false, name: 'Bench', user: 0 }

/** Answers banner-details with a sealed "no banner" payload and refuses every other call, so each run
 * takes the same path (no toasts, no sign-out) whatever the server knows. */
export async function answerBackend(page: Page): Promise<void> {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'content-type',
    'access-control-allow-methods': 'POST, OPTIONS',
  }
  await page.route('**/device/auth/**', async (route) => {
    const request = route.request()
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
    if (!request.url().endsWith('/device/auth/banner-details')) return route.abort()
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ status: 'true', message: 'ok', data: [sealPayload(noBanner)] }),
    })
  })
}

/** A signed-in user's home screen, settled, with the backend answered in the page. Service workers are blocked:
 * the requests one lets through would pass the in-page backend by. `language` is the one chosen in the app
 * (en, hi); without it the browser's own. */
export async function signedInHome(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions,
  language?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...options, serviceWorkers: 'block' })
  // The stored sign-in and language: async-storage on the web keeps its keys in localStorage.
  await context.addInitScript(
    `localStorage.setItem("uId", "bench-user");${language ? `localStorage.setItem("language", ${JSON.stringify(language)})` : ''}`,
  )
  const page = await context.newPage()
  await answerBackend(page)
  await page.goto(origin)
  await page.waitForSelector('[data-testid="tile-ChartNListUi"]', { state: 'visible', timeout: 60_000 })
  await page.waitForTimeout(500)
  return { context, page }
}

/** "median (min-max)" in whole units. */
export function spread(xs: number[], digits = 0): string {
  const f = (x: number) => x.toFixed(digits)
  return `${f(median(xs))} (${f(Math.min(...xs))}-${f(Math.max(...xs))})`
}
