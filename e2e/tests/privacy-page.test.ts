import { expect, test, type BrowserContext, type Page } from '@playwright/test'

import { expectAccessible, expectLooksLike, expectTouchTargets } from '../src/audit.ts'
import { readState } from '../src/harness.ts'
import { devices, Thumb } from '../src/thumb.ts'

// The page the store listing links to, as a browser that has never run the app opens it: the server's plain page,
// not the app, with the same text the app shows.
test.describe.configure({ mode: 'serial' })

let context: BrowserContext
let page: Page
let thumb: Thumb

test.beforeAll(async ({ browser }) => {
  context = await browser.newContext(devices.common.options)
  page = await context.newPage()
  thumb = new Thumb(page)
})

test.afterAll(async () => {
  await context?.close()
})

test('/privacy is a plain, readable page of the policy and terms that runs no script', async () => {
  const answer = await page.goto(`${readState().baseUrl}privacy`)
  expect(answer?.status()).toBe(200)
  await expect(page).toHaveTitle('Privacy & terms - Matka Guide')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Matka Guide: Privacy & terms')
  for (const heading of ['PRIVACY POLICY', 'WHAT WE KEEP', 'DELETING YOUR ACCOUNT', 'TERMS OF USE'])
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible()
  expect(await page.locator('script').count()).toBe(0)
  // The app's own screens are audited in both themes; this page is not the app and has one.
  await expectTouchTargets(page, 'privacy-page')
  await expectAccessible(page, 'privacy-page')
  await expectLooksLike(page, 'privacy-page')
})

test('its link opens the app, by touch', async () => {
  await thumb.tap(page.getByRole('link', { name: 'Open Matka Guide' }), 'the link to the app')
  await expect(page.getByTestId('LoginUi').filter({ visible: true })).toBeVisible({ timeout: 20_000 })
})

test('a browser that prefers Hindi gets the page in Hindi, whole on a small phone', async ({ browser }) => {
  const hindi = await browser.newContext({ ...devices.small.options, locale: 'hi-IN' })
  try {
    const page = await hindi.newPage()
    await page.goto(`${readState().baseUrl}privacy`)
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi')
    await expect(page).toHaveTitle('गोपनीयता और शर्तें - मटका गाइड')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('मटका गाइड: गोपनीयता और शर्तें')
    for (const heading of ['गोपनीयता नीति', 'हम क्या रखते हैं', 'अपना खाता हटाना', 'इस्तेमाल की शर्तें'])
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible()
    // Nothing wider than the screen: a long Hindi word or line would push the page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
    await expectTouchTargets(page, 'privacy-page-hi')
    await expectAccessible(page, 'privacy-page-hi')
    await expectLooksLike(page, 'privacy-page-hi')
  } finally {
    await hindi.close()
  }
})
