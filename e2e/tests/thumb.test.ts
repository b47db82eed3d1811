import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { appendFileSync } from 'node:fs'
import { join } from 'node:path'

import { expectTouchTargets } from '../src/audit.ts'
import { adminOk, logDir, readState } from '../src/harness.ts'
import { fields, referenceTiles, signInByTouch } from '../src/journey.ts'
import { devices, Thumb, type Device } from '../src/thumb.ts'

// Every long screen read to its last line by a thumb, on a small, a common and a large phone and on a tablet: a
// screen that cannot scroll, or that scrolls the whole page instead of itself, fails here.

/** The finder's longest answers: a whole result line, a pana, a jodi and a single. */
const finderInputs = ['135 - 91 - 389', '370', '29', '7']

const recorded = (device: Device, screen: string, swipes: number) =>
  appendFileSync(join(logDir, 'swipes.jsonl'), `${JSON.stringify({ device: device.name, screen, swipes })}\n`)

/** Each device, the user signed in on it, and whether every page is read to its end there or only opened. */
const devicesRead: [Device, number, boolean][] = [
  [devices.small, 9876500101, true],
  [devices.common, 9876500102, true],
  [devices.large, 9876500103, false],
  [devices.tablet, 9876500104, false],
]

test.beforeAll(async () => {
  const state = readState()
  // Home at its tallest: with a banner between the carousel and the tiles.
  await adminOk(['banner', 'set', '--title', 'Thumb offer', '--image', state.bannerImage, '--url', state.adUrl])
})

for (const [device, mobile, readsAll] of devicesRead) {
  // One user's session on one device: each step starts where the previous one left off.
  test.describe(device.name, () => {
    test.describe.configure({ mode: 'serial' })
    let context: BrowserContext
    let page: Page
    let thumb: Thumb
    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true })

    async function closePage(route: string): Promise<void> {
      await thumb.tap(shown(route).getByTestId('app-bar-back'), 'the back arrow')
      await expect(shown('HomeUi')).toBeVisible()
      await expect(page.getByTestId('app-bar-back')).toHaveCount(0)
    }

    async function openTile(label: string, route: string): Promise<void> {
      const tile = shown('explore-grid').getByRole('button', { name: label, exact: true })
      await thumb.swipeUntilShown(shown('home-scroll'), tile)
      await thumb.tap(tile, `the "${label}" tile`)
      await expect(shown(route)).toBeVisible()
      // At rest: the page has slid all the way in.
      await expect
        .poll(() => shown(route).evaluate((e) => Math.round(e.getBoundingClientRect().left)))
        .toBe(
          await page.evaluate(() =>
            Math.round(document.querySelector('[data-testid="phone-column"]')!.getBoundingClientRect().left),
          ),
        )
    }

    /** Swipes the page's body to its end, checks its last line is on screen and the app bar stayed put. */
    async function readToEnd(route: string, screen: string): Promise<void> {
      const scroller = shown(route).getByTestId('page-scroll')
      const bar = await shown(route).getByTestId('app-bar').boundingBox()
      const swipes = await thumb.swipeToEnd(scroller)
      recorded(device, screen, swipes)
      // The last line of text in the scroll view lies wholly inside it, and the scroll view inside the screen.
      const lastLine = await scroller.evaluate((element) => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT, (node) =>
          node.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT,
        )
        let last: Node | null = null
        for (let node = walker.nextNode(); node; node = walker.nextNode()) last = node
        if (!last) return 'no text'
        const range = document.createRange()
        range.selectNodeContents(last)
        const line = [...range.getClientRects()].at(-1)!
        const view = element.getBoundingClientRect()
        const bottom = Math.min(view.bottom, window.visualViewport?.height ?? innerHeight)
        return line.top >= view.top - 1 && line.bottom <= bottom + 1
          ? 'on screen'
          : `"${last.textContent!.trim().slice(-30)}" at ${Math.round(line.top)}–${Math.round(line.bottom)}, screen ends at ${Math.round(bottom)}`
      })
      expect(lastLine, `the last line of ${screen}`).toBe('on screen')
      expect(await shown(route).getByTestId('app-bar').boundingBox(), 'the app bar moved with the page').toEqual(bar)
    }

    test.beforeAll(async ({ browser }) => {
      context = await browser.newContext(device.options)
      page = await context.newPage()
      thumb = new Thumb(page)
      await page.goto(readState().baseUrl)
      await expect(fields.mobile(page)).toBeVisible({ timeout: 20_000 })
      await expectTouchTargets(page, `${device.name} login`)
      await signInByTouch(page, thumb, String(mobile), 'Thumb')
      await expect(shown('banner-title')).toHaveText('Thumb offer')
    })

    test.afterAll(async () => {
      await context?.close()
    })

    test('home scrolls to its last tile, which a tap opens', async () => {
      await expectTouchTargets(page, `${device.name} home`)
      const swipes = await thumb.swipeToEnd(shown('home-scroll'))
      recorded(device, 'home', swipes)
      if (device === devices.small) expect(swipes, 'at 360x640 the tiles do not all fit').toBeGreaterThan(0)
      const last = shown('explore-grid').getByRole('button', { name: 'Number Finder', exact: true })
      await expect(last).toBeInViewport({ ratio: 1 })
      await thumb.tap(last, 'the last tile')
      await expect(shown('NumberFinderUi')).toBeVisible()
      await closePage('NumberFinderUi')
    })

    test('every tile shows its whole label on one line', async () => {
      const cut = await shown('explore-grid').evaluate((grid) =>
        [...grid.querySelectorAll('[role="button"]')]
          .map((tile) =>
            [...tile.querySelectorAll('div[dir], div')].filter((e) => e.childElementCount === 0 && e.textContent),
          )
          .flat()
          .filter((label) => label.scrollWidth > label.clientWidth + 1 || label.getClientRects().length > 1)
          .map((label) => label.textContent),
      )
      expect(cut).toEqual([])
    })

    for (const [label, route, title] of referenceTiles) {
      test(`the "${title}" page ${readsAll ? 'scrolls to its last line under a thumb' : 'opens and closes by touch'}`, async () => {
        await openTile(label, route)
        await expect(shown(route).getByTestId('article-loading')).toHaveCount(0, { timeout: 30_000 })
        await expectTouchTargets(page, `${device.name} ${title}`)
        if (readsAll) await readToEnd(route, title)
        await closePage(route)
      })
    }

    for (const typed of finderInputs) {
      test(`the finder's answer to ${typed} scrolls to its last line`, async () => {
        await openTile('Number Finder', 'NumberFinderUi')
        await thumb.typeInto(shown('finder-field'), typed, 'the finder field')
        await expect(shown('finder-answer')).not.toBeEmpty()
        await expectTouchTargets(page, `${device.name} finder ${typed}`)
        if (readsAll) await readToEnd('NumberFinderUi', `finder ${typed}`)
        await closePage('NumberFinderUi')
      })
    }
  })
}
