import { expect, test, type BrowserContext, type Page } from '@playwright/test'

import { adminOk, outboxMessages, startOwnServer, type HarnessState, type OwnServer } from '../src/harness.ts'
import { signInByTouch } from '../src/journey.ts'
import { devices, Thumb } from '../src/thumb.ts'

// A second server from the same `npm start` build, listening on every interface and opened through "localhost":
// the build has no address of its own, so it works wherever it is reached.
test.describe.configure({ mode: 'serial' })

const abandonedMobile = '9876500011'
const mobile = '9876500012'
const bannerTitle = 'Localhost offer'

let file: string
let server: OwnServer
let state: HarnessState
let context: BrowserContext
let page: Page
let thumb: Thumb

const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true })
const mobileField = () => page.getByPlaceholder('Mobile Number').filter({ visible: true })

test.beforeAll(async ({ browser }) => {
  server = await startOwnServer('localhost', { host: '0.0.0.0' })
  file = server.file
  state = server.state
  context = await browser.newContext(devices.common.options)
  page = await context.newPage()
  thumb = new Thumb(page)
})

test.afterAll(async () => {
  await context?.close()
  await server?.stop()
})

test("the server on every interface names localhost, where the app's splash leads to the login screen", async () => {
  expect(state.baseUrl).toBe(`http://localhost:${state.port}/`)
  // A page of the site before the app, so that leaving the app by back is seen as arriving there.
  await page.goto(`${state.baseUrl}healthz`)
  await page.goto(state.baseUrl)
  await expect(shown('LoginUi')).toBeVisible({ timeout: 20_000 })
})

test('back from the code screen returns to the login screen, and one more back leaves the site', async () => {
  await thumb.typeInto(mobileField(), abandonedMobile, 'the number field')
  await page.keyboard.press('Enter')
  await expect(shown('OtpUi')).toBeVisible()
  await expect.poll(() => outboxMessages(abandonedMobile, state).length).toBe(1)

  await page.goBack({ waitUntil: 'commit' })
  await expect(shown('LoginUi')).toBeVisible()
  await expect(shown('OtpUi')).toHaveCount(0)
  await expect(mobileField()).toHaveValue(abandonedMobile)

  await page.goBack({ waitUntil: 'commit' })
  await expect
    .poll(() => page.url(), 'one press of back on the login screen leaves the site')
    .toBe(`${state.baseUrl}healthz`)
})

test("a new user signs in through localhost and sees the banner's picture from there", async () => {
  await page.goto(state.baseUrl)
  await expect(shown('LoginUi')).toBeVisible({ timeout: 20_000 })
  await signInByTouch(page, thumb, mobile, 'Meera', state)
  await expect.poll(() => shown('HomeUi').getByTestId('app-bar-title').textContent()).toBe('Welcome Meera')

  await adminOk(
    ['banner', 'set', '--title', bannerTitle, '--image', state.bannerImage, '--url', `${state.baseUrl}healthz`],
    file,
  )
  await page.reload()
  const banner = page.getByRole('button', { name: bannerTitle, exact: true })
  await expect(banner).toBeVisible({ timeout: 20_000 })
  const picture = banner.locator('img')
  await expect(picture).toHaveAttribute('src', new RegExp(`^http://localhost:${state.port}/media/`))
  // The fixture is 240 pixels wide: the picture loaded from the origin the browser reached the server at.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
})
