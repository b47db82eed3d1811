import { expect, test } from '@playwright/test'

import { readState } from '../src/harness.ts'
import { devices } from '../src/thumb.ts'

// The worker stores the document, the scripts and each picture at the screen's density only, and still opens the
// app with the network gone.
const picture = /^\/assets\/.+\.(png|jpe?g)$/i
const variant = /@([0-9.]+)x\.[a-z]+$/i

test.describe('the service worker on a phone', () => {
  for (const [ratio, scale] of [
    [2.625, 3],
    [1, 1],
  ] as const) {
    test(`at pixel ratio ${ratio} keeps the pictures at ${scale}x, fetches another on first use, and opens offline`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ ...devices.common.options, deviceScaleFactor: ratio })
      try {
        const page = await context.newPage()
        await page.goto(readState().baseUrl)
        await expect(page.getByTestId('LoginUi').filter({ visible: true })).toBeVisible({ timeout: 20_000 })
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
        const stored = () =>
          page.evaluate(async () => {
            const [name] = await caches.keys()
            const cache = await caches.open(name!)
            return (await cache.keys()).map((request) => new URL(request.url).pathname)
          })
        const paths = await stored()
        expect(paths).toContain('/index.html')
        for (const chunk of ['signedin', 'homecarousel'])
          expect(paths.some((path) => path.startsWith(`/_expo/static/js/web/${chunk}-`))).toBe(true)
        const pictures = paths.filter((path) => picture.test(path))
        expect(pictures.length).toBeGreaterThan(10)
        const scales = new Set(pictures.map((path) => Number(variant.exec(path)?.[1] ?? 1)))
        // A picture with no file at this density is kept as its plain one.
        expect([...scales].filter((s) => s !== scale && s !== 1)).toEqual([])
        const logo = pictures.find((path) => /\/applogo\.[0-9a-f]+(@3x)?\.png$/.test(path))!
        expect(logo).toMatch(scale === 3 ? /@3x\.png$/ : /applogo\.[0-9a-f]+\.png$/)

        await page.reload()
        await expect(page.getByTestId('LoginUi').filter({ visible: true })).toBeVisible({ timeout: 20_000 })
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

        // Another density of the logo: not stored at install, stored once a page the
        // worker answers asks for it.
        const other = scale === 3 ? logo.replace('@3x.png', '.png') : logo.replace('.png', '@2x.png')
        expect(paths).not.toContain(other)
        expect(await page.evaluate((path) => fetch(path).then((r) => r.status), other)).toBe(200)
        await expect.poll(stored).toContain(other)

        await context.setOffline(true)
        await page.reload()
        // The page's own splash and the app's stand one over the other for a frame or two.
        await expect(page.getByTestId('splash-logo').or(page.locator('#splash img')).first()).toBeVisible()
        await expect(page.getByTestId('LoginUi').filter({ visible: true })).toBeVisible({ timeout: 20_000 })
        expect(
          await page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)),
        ).toBe(true)
        expect(await page.evaluate((path) => fetch(path).then((r) => r.status), other)).toBe(200)
      } finally {
        await context.close()
      }
    })
  }
})

// Chrome compiles every function of a script the worker stores while installing into a code cache, and a start
// from the worker then spends far longer reading that back on the main thread than compiling only what runs.
test('a start from the worker reads no script compiled whole into a code cache', async ({ browser }) => {
  const context = await browser.newContext(devices.common.options)
  try {
    const page = await context.newPage()
    await page.goto(readState().baseUrl)
    await expect(page.getByTestId('LoginUi').filter({ visible: true })).toBeVisible({ timeout: 20_000 })
    await page.evaluate(() =>
      navigator.serviceWorker.ready.then(
        ({ active }) =>
          new Promise<void>((done) => {
            if (active!.state === 'activated') done()
            active!.addEventListener('statechange', () => active!.state === 'activated' && done())
          }),
      ),
    )
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8'] })
    await page.reload()
    await expect(page.getByTestId('LoginUi').filter({ visible: true })).toBeVisible({ timeout: 20_000 })
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: { name: string; args?: { data?: { url?: string; cacheKind?: string } } }[]
    }
    const compiled = traceEvents
      .filter((event) => event.name === 'v8.compile' && /\/_expo\/static\/js\//.test(event.args?.data?.url ?? ''))
      .map(({ args }) => ({ script: new URL(args!.data!.url!).pathname, cache: args!.data!.cacheKind ?? 'none' }))
    expect(compiled.some(({ script }) => /\/index-[0-9a-f]+\.js$/.test(script))).toBe(true)
    expect(compiled.filter(({ cache }) => cache === 'full')).toEqual([])
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  } finally {
    await context.close()
  }
})
