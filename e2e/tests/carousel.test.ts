import { expect, test, type Page, type Route } from '@playwright/test'

import { readState } from '../src/harness.ts'
import { signInByTouch } from '../src/journey.ts'
import { devices, Thumb } from '../src/thumb.ts'

// Home's strip draws its first picture and both neighbours' edges standing still until the carousel's libraries are
// in; the carousel then takes over with every picture where it was, already loaded, and the worker keeps the
// carousel's script for an offline start.
const mobile = '9876500051'
const carouselScript = '**/_expo/static/js/web/homecarousel-*.js'

/** Every picture shown inside the strip `testId`: its address and its box on screen, left to right. */
function picturesIn(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((strip) => {
    const bounds = strip.getBoundingClientRect()
    return [...strip.querySelectorAll('img')]
      .map((img) => ({
        src: img.src,
        complete: img.complete && img.naturalWidth > 0,
        box: img.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.right > bounds.left && box.left < bounds.right)
      .map(({ src, complete, box }) => ({
        src,
        complete,
        box: [box.left, box.top, box.width, box.height].map((n) => Math.round(n)),
      }))
      .sort((a, b) => a.box[0]! - b.box[0]!)
  })
}

test('the strip stands still where the carousel takes over, and the carousel opens offline', async ({ browser }) => {
  const context = await browser.newContext(devices.common.options)
  try {
    const page = await context.newPage()
    // Held for the worker's install too, whichever asks first.
    const held: Route[] = []
    await context.route(carouselScript, (route) => void held.push(route))
    await page.goto(readState().baseUrl)
    await expect(page.getByTestId('LoginUi').filter({ visible: true })).toBeVisible({ timeout: 20_000 })
    await signInByTouch(page, new Thumb(page), mobile, 'Strip')

    await expect.poll(() => held.length).toBeGreaterThan(0)
    await expect(page.getByTestId('home-carousel')).toHaveCount(0)
    await expect.poll(async () => (await picturesIn(page, 'home-carousel-still')).every((p) => p.complete)).toBe(true)
    const still = await picturesIn(page, 'home-carousel-still')
    // The first picture whole, the last to its left and the second to its right.
    expect(still.map(({ src }) => src.replace(/.*\/(\w+)\.\w+(@\dx)?\.jpg$/, '$1'))).toEqual([
      'indyellow',
      'bord',
      'tash',
    ])

    await context.unroute(carouselScript)
    for (const route of held) await route.fallback()
    await expect(page.getByTestId('home-carousel')).toBeVisible()
    await expect(page.getByTestId('home-carousel-still')).toHaveCount(0)
    // Read before the first move, 4 s on.
    expect(await picturesIn(page, 'home-carousel')).toEqual(still)

    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await context.setOffline(true)
    await page.reload()
    await expect(page.getByTestId('home-carousel')).toBeVisible({ timeout: 20_000 })
    await expect.poll(async () => (await picturesIn(page, 'home-carousel')).every((p) => p.complete)).toBe(true)
  } finally {
    await context.close()
  }
})
