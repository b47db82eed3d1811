import { expect, test, type BrowserContext, type Page } from '@playwright/test'

import { latestCode, outboxMessages, readState } from '../src/harness.ts'
import { fields, signInByTouch } from '../src/journey.ts'
import { devices, Thumb } from '../src/thumb.ts'

// Every screen has an address: a reload returns to it after the splash, back and forward move through screens as
// the app's own back does, and an address opened while signed out leads through sign-in to its screen.

test.describe.configure({ mode: 'serial' })

let context: BrowserContext
let page: Page
let thumb: Thumb
let baseUrl: string
const mobile = '9876500201'
const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true })
const path = () => {
  const url = new URL(page.url())
  return url.pathname + url.search
}

/** A reload, as the browser's own button does it: the splash again, then the screen. */
async function reload(): Promise<void> {
  await page.reload()
  await expect(shown('SplashUi')).toBeVisible()
}

test.beforeAll(async ({ browser }) => {
  baseUrl = readState().baseUrl
  context = await browser.newContext(devices.common.options)
  page = await context.newPage()
  thumb = new Thumb(page)
})
test.afterAll(async () => {
  await context.close()
})

test('a page opened by its address while signed out is where sign-in leads', async () => {
  // A user with a name already, whom sign-in asks for nothing more.
  await page.goto(baseUrl)
  await expect(fields.mobile(page)).toBeVisible({ timeout: 20_000 })
  await signInByTouch(page, thumb, mobile, 'Linked')
  await thumb.tap(page.getByRole('button', { name: 'Log Out', exact: true }), '"Log Out"')
  await expect(fields.mobile(page)).toBeVisible()

  await page.goto(new URL('/terminology', baseUrl).href)
  await expect(fields.mobile(page)).toBeVisible({ timeout: 20_000 })
  expect(path()).toBe('/login')
  await thumb.typeInto(fields.mobile(page), mobile, 'the number field')
  const sent = outboxMessages(mobile).length
  await thumb.tap(page.getByRole('button', { name: 'Log In', exact: true }), '"Log In"')
  await expect.poll(() => outboxMessages(mobile).length).toBeGreaterThan(sent)
  await thumb.typeInto(fields.pin(page), latestCode(mobile)!, 'the PIN field', fields.pinInput(page))
  await expect(shown('TerminologyUi')).toBeVisible()
  expect(path()).toBe('/terminology')

  await page.goBack()
  await expect(shown('HomeUi')).toBeVisible()
  expect(path()).toBe('/home')
  await page.goForward()
  await expect(shown('TerminologyUi')).toBeVisible()
  expect(path()).toBe('/terminology')
  await thumb.tap(shown('TerminologyUi').getByTestId('app-bar-back'), 'the back arrow')
  await expect(shown('HomeUi')).toBeVisible()
  expect(path()).toBe('/home')
})

test('a reload returns to the page it was on, and back from there to home', async () => {
  const tile = shown('explore-grid').getByRole('button', { name: 'Guess Methods', exact: true })
  await thumb.swipeUntilShown(shown('home-scroll'), tile)
  await thumb.tap(tile, 'the "Guess Methods" tile')
  await expect(shown('GuessMethodUi')).toBeVisible()
  expect(path()).toBe('/guess-methods')

  await reload()
  await expect(shown('GuessMethodUi')).toBeVisible({ timeout: 20_000 })
  await page.goBack()
  await expect(shown('HomeUi')).toBeVisible()
  expect(path()).toBe('/home')
})

test("the finder's address holds what is typed, and a reload answers it again", async () => {
  const tile = shown('explore-grid').getByRole('button', { name: 'Number Finder', exact: true })
  await thumb.swipeUntilShown(shown('home-scroll'), tile)
  await thumb.tap(tile, 'the "Number Finder" tile')
  await thumb.typeInto(shown('finder-field'), '29', 'the finder field')
  await expect.poll(path).toBe('/number-finder?q=29')

  await reload()
  await expect(shown('finder-field')).toHaveValue('29', { timeout: 20_000 })
  await expect(shown('finder-answer')).toContainText('29')
})

test('an unknown address goes home, and so does the login screen of a signed-in user', async () => {
  for (const address of ['/no-such-screen', '/login']) {
    await page.goto(new URL(address, baseUrl).href)
    await expect(shown('HomeUi')).toBeVisible({ timeout: 20_000 })
    expect(path()).toBe('/home')
  }
})

test("the browser's back closes home's menu and keeps the app", async () => {
  await thumb.tap(shown('app-bar-more'), 'the more-options button')
  await expect(shown('delete-account')).toBeVisible()
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  await expect(page.getByTestId('delete-account').filter({ visible: true })).toHaveCount(0)
  await expect(shown('HomeUi')).toBeVisible()
  expect(page.url().startsWith(baseUrl)).toBe(true)
})
