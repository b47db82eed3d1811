import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'

import { auditScreen } from '../src/audit.ts'
import { repoRoot, restartServer, startOwnServer, writeState, type OwnServer } from '../src/harness.ts'
import { devices, Thumb } from '../src/thumb.ts'

// Two builds from the same origin, one after the other, as a deploy does: the first is open in the browser when the
// second reaches the server. The second is the first with its entry script changed (so renamed, as the bundler
// names files by content) and finished again by the build's own last step, which gives it a version of its own.
test.describe.configure({ mode: 'serial' })

const readyText = 'A new version is ready'
const exported = join(repoRoot, 'app', 'dist')

let work: string
let first: string
let second: string
let server: OwnServer
let context: BrowserContext
let page: Page
let thumb: Thumb

const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true })
const versionOf = (build: string) =>
  /name="app-version" content="([0-9a-f]+)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))![1]!
const pageVersion = () => page.locator('meta[name="app-version"]').getAttribute('content')

/** A build's files as the server sends them, by path. */
function filesOf(build: string): Set<string> {
  return new Set(
    readdirSync(build, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => `/${relative(build, join(entry.parentPath, entry.name)).split(sep).join('/')}`),
  )
}

function copyBuild(from: string, to: string): void {
  // The server writes its compressed twins beside the files it serves; each build gets its own.
  cpSync(from, to, { recursive: true, filter: (path) => !/\.(br|gz)$/.test(path) })
}

function makeSecondBuild(from: string, to: string): void {
  copyBuild(from, to)
  const indexFile = join(to, 'index.html')
  const html = readFileSync(indexFile, 'utf8')
  const entry = /<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)![1]!
  const code = `${readFileSync(join(to, entry), 'utf8')}\n;globalThis.__secondBuild = true;\n`
  const renamed = entry.replace(/[0-9a-f]+\.js$/, `${createHash('md5').update(code).digest('hex')}.js`)
  writeFileSync(join(to, renamed), code)
  rmSync(join(to, entry))
  writeFileSync(indexFile, html.replace(entry, renamed))
  execFileSync(process.execPath, [join(repoRoot, 'app', 'scripts', 'finish-web-build.mjs'), to])
}

test.beforeAll(async ({ browser }) => {
  work = mkdtempSync(join(tmpdir(), 'matka-e2e-update-'))
  first = join(work, 'first')
  second = join(work, 'second')
  copyBuild(exported, first)
  makeSecondBuild(first, second)
  server = await startOwnServer('update', { webDist: first })
  context = await browser.newContext(devices.common.options)
  page = await context.newPage()
  thumb = new Thumb(page)
})

test.afterAll(async () => {
  await context?.close()
  await server?.stop()
  rmSync(work, { recursive: true, force: true })
})

test('the first build, once its worker is in, answers the page from its own cache', async () => {
  expect(versionOf(second)).not.toBe(versionOf(first))
  await page.goto(server.state.baseUrl)
  await expect(shown('LoginUi')).toBeVisible({ timeout: 20_000 })
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect(shown('LoginUi')).toBeVisible({ timeout: 20_000 })
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  expect(await pageVersion()).toBe(versionOf(first))
  await expect(page.getByText(readyText)).toHaveCount(0)
})

test('the second build, deployed, is offered while the page stays wholly the first', async () => {
  writeState(server.file, { ...server.state, webDist: second })
  server.state = await restartServer(server.file)
  // The first build's worker answers the reload, and the browser looks for a new sw.js as it does.
  await page.reload()
  await expect(shown('LoginUi')).toBeVisible({ timeout: 20_000 })
  await expect(page.getByText(readyText)).toBeVisible({ timeout: 30_000 })
  expect(await pageVersion()).toBe(versionOf(first))
  expect(await page.evaluate(() => '__secondBuild' in globalThis)).toBe(false)
  // The snackbar grows in from 90 %: pictured and measured once it stands at its size.
  const reload = page.getByRole('button', { name: 'Reload' })
  await expect.poll(async () => Math.round((await reload.boundingBox())?.height ?? 0)).toBe(48)
  await auditScreen(page, 'update-ready')
})

test('Reload swaps to the second build at once and reloads into it, every script from it', async () => {
  const reloaded = page.waitForEvent('load')
  await thumb.tap(page.getByRole('button', { name: 'Reload' }), '"Reload"')
  await reloaded
  await expect(shown('LoginUi')).toBeVisible({ timeout: 20_000 })
  expect(await pageVersion()).toBe(versionOf(second))
  expect(await page.evaluate(() => '__secondBuild' in globalThis)).toBe(true)
  await expect(page.getByText(readyText)).toHaveCount(0)

  const loaded = await page.evaluate(() => [
    ...[...document.scripts].map((script) => new URL(script.src || location.href).pathname),
    ...performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
      .map((entry) => new URL(entry.name).pathname),
  ])
  const firstOnly = [...filesOf(first)].filter((path) => !filesOf(second).has(path))
  expect(firstOnly.length).toBeGreaterThan(0)
  for (const path of loaded.filter((path) => path !== '/')) {
    expect(filesOf(second).has(path), `${path} is the second build's`).toBe(true)
    expect(firstOnly).not.toContain(path)
  }
  // The first build's cache is gone with it.
  await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([`app-${versionOf(second)}-3x`])
})
