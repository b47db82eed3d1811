import {
  expect,
  test,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
  type TestInfo,
} from '@playwright/test'

import { auditScreen, expectTouchTargets, inBothThemes, setSystemTheme } from '../src/audit.ts'
import {
  adminOk,
  latestCode,
  outboxMessages,
  readState,
  resendCooldownSeconds,
  startServer,
  stopServer,
  type HarnessState,
} from '../src/harness.ts'
import {
  ApiLog,
  callServer,
  fields,
  isEndpoint,
  placement,
  referenceTiles,
  requestPayload,
  signInByTouch,
  responsePayload,
  shot,
  wrongCode,
} from '../src/journey.ts'
import { devices, Thumb } from '../src/thumb.ts'

// One story in one browser tab: each step starts where the previous one left off.
test.describe.configure({ mode: 'serial' })

const firstMobile = '9876500001'
const secondMobile = '9876500002'
const bannerTitle = 'Festival offer'

let state: HarnessState
let context: BrowserContext
let page: Page
let api: ApiLog
let thumb: Thumb
const pageErrors: string[] = []

// Screens beneath the top route stay in the page; only what is shown counts.
const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true })
const text = (value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true })
const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
const mobileField = () => fields.mobile(page)
const otpInput = () => fields.pinInput(page)
const nameInput = () => fields.name(page)
const appBarTitle = (screen: string) => shown(screen).getByTestId('app-bar-title')
const dialog = () => text('Please set name first')
const deleteDialog = () => shown('delete-account-dialog')
const menuItem = (name: string) => page.getByRole('menuitem', { name, exact: true }).filter({ visible: true })

/** Taps the number field, clears what it holds with the keyboard's delete key, and types `mobile`. */
async function typeMobile(mobile: string): Promise<void> {
  await thumb.tap(mobileField(), 'the number field')
  await clearField(mobileField())
  await page.keyboard.type(mobile, { delay: 15 })
  await expect(mobileField()).toHaveValue(mobile)
}

/** Taps the PIN field and types `code` on the keyboard the tap brings up. */
async function typeCode(code: string): Promise<void> {
  await thumb.typeInto(fields.pin(page), code, 'the PIN field', otpInput())
}

/** A toast slides in and out again: wait until none is on screen, so a screen's picture never catches one. */
async function toastGone(): Promise<void> {
  // Once hidden the toast waits below the screen's bottom edge, still in the page.
  await expect(page.getByTestId('toast')).not.toBeInViewport({ timeout: 20_000 })
}

/** A toast slides in: wait until it is wholly on screen, so its screenshot shows it. */
async function expectToast(value: string | RegExp): Promise<void> {
  await expect(text(value)).toBeVisible()
  await expect(text(value)).toBeInViewport({ ratio: 1 })
}

/** The greeting, compared character for character ("Welcome " keeps its trailing blank). */
async function expectGreeting(name: string): Promise<void> {
  await expect(shown('HomeUi')).toBeVisible()
  await expect.poll(() => appBarTitle('HomeUi').textContent()).toBe(`Welcome ${name}`)
}

/**
 * Waits through the splash to `next` and returns how long the splash was on screen, counted in the page from
 * its first paint: index.html draws the logo before the app's own splash mounts, and the three seconds start there.
 */
async function throughSplash(next: string): Promise<number> {
  await expect(shown(next)).toBeVisible({ timeout: 20_000 })
  return page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]
    if (!paint) throw new Error('the page never painted')
    return performance.now() - paint.startTime
  })
}

/** The browser's back button: in the web build it is the platform's back action. */
async function browserBack(): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  expect(
    page.url(),
    "the browser's back left the app: the web build does not route it to the app's navigation",
  ).toMatch(new RegExp(`^${state.baseUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`))
}

/**
 * Records, frame by frame for a second and a half, where the left edge of `testId` is, so a step can tell
 * whether a screen slid in or just appeared.
 */
async function watchLeftEdge(testId: string): Promise<() => Promise<number[]>> {
  await page.evaluate((id) => {
    const edges: number[] = []
    const start = performance.now()
    const sample = () => {
      const element = document.querySelector(`[data-testid="${id}"]`)
      if (element) edges.push(element.getBoundingClientRect().left)
      if (performance.now() - start < 1_500) requestAnimationFrame(sample)
      else Object.assign(window, { leftEdges: edges })
    }
    requestAnimationFrame(sample)
  }, testId)
  return async () => {
    await page.waitForFunction(() => 'leftEdges' in window)
    return await page.evaluate(() => {
      const edges = (window as unknown as { leftEdges: number[] }).leftEdges
      delete (window as { leftEdges?: unknown }).leftEdges
      return edges
    })
  }
}

/**
 * The back action on a screen that is alone on the stack either leaves the app (the tab's previous page) or
 * keeps the screen; it never brings back a screen from before the stack was replaced.
 */
async function backFromOnlyScreen(screen: string, gone: string[]): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  // Back may first land on an entry the app has left for good, which then goes on out of the site.
  const outside = (url: URL) => !url.href.startsWith(state.baseUrl)
  await page.waitForURL(outside, { waitUntil: 'commit', timeout: 3_000 }).catch(() => undefined)
  const left = outside(new URL(page.url()))
  test.info().annotations.push({ type: 'back', description: left ? 'left the app' : `stayed on ${screen}` })
  // The page before the app may still be coming in when the press has left, and a forward then finds no page to
  // ask: it is tried until it finds one.
  if (left) await expect(() => page.goForward({ waitUntil: 'commit' })).toPass({ timeout: 10_000 })
  await expect(shown(screen)).toBeVisible({ timeout: 20_000 })
  for (const testId of gone) await expect(page.getByTestId(testId)).toHaveCount(0)
}

async function openTile(label: string, route: string, title: string): Promise<void> {
  const tile = shown('explore-grid').getByRole('button', { name: label, exact: true })
  await thumb.swipeUntilShown(shown('home-scroll'), tile)
  await thumb.tap(tile, `the "${label}" tile`)
  await expect(shown(route)).toBeVisible()
  await expect(appBarTitle(route)).toHaveText(title)
}

/** Closes the open reference page with its back arrow and returns the banner-details request it causes. */
async function closePage({ toHome = true } = {}) {
  const refetch = page.waitForRequest(isEndpoint('banner-details'))
  await thumb.tap(shown('app-bar-back'), 'the back arrow')
  if (toHome) {
    await expect(shown('HomeUi')).toBeVisible()
    // Until the page has slid out it still covers the app bar's right end, where "Log Out" is.
    await expect(page.getByTestId('app-bar-back')).toHaveCount(0)
  }
  return await refetch
}

/** Empties the focused field with the keyboard's delete key. */
async function clearField(field: ReturnType<Page['locator']>): Promise<void> {
  const held = (await field.inputValue()).length
  await page.keyboard.press('End')
  for (let i = 0; i < held; i++) await page.keyboard.press('Backspace')
}

/** The answer to a request that must have reached the server. */
async function answered(request: Request): Promise<Response> {
  const response = await request.response()
  if (!response) throw new Error(`${request.url()} got no response`)
  return response
}

/** A screenshot of `screen` once its transition has finished, in the light theme and the dark (`<name>-dark`). */
async function capture(testInfo: TestInfo, name: string, screen?: string): Promise<void> {
  if (screen) await expect.poll(() => placement(page, screen)).toBe('left 0, opacity 1.00')
  await inBothThemes(page, (theme) => shot(page, testInfo, theme === 'light' ? name : `${name}-dark`))
}

test.beforeAll(async ({ browser }) => {
  state = readState()
  // The paste dialog reads the clipboard, as a phone's PIN field does.
  context = await browser.newContext({ ...devices.common.options, permissions: ['clipboard-read', 'clipboard-write'] })
  page = await context.newPage()
  thumb = new Thumb(page)
  page.on('pageerror', (error) => pageErrors.push(error.message))
  api = new ApiLog(page)
})

test.afterAll(async () => {
  await context?.close()
})

test('first start shows the splash for three seconds, then the login screen', async ({}, testInfo) => {
  expect(state.baseUrl, "the server printed its default host with the journey's own port").toBe(
    `http://127.0.0.1:${state.port}/`,
  )
  await page.goto(state.baseUrl)
  await expect(shown('splash-logo')).toBeVisible()
  await capture(testInfo, 'splash', 'SplashUi')
  expect(await throughSplash('LoginUi')).toBeGreaterThanOrEqual(2_900)
  await expect(shown('SplashUi')).toHaveCount(0)
  await expect(mobileField()).toBeVisible()
  await expect(button('Log In')).toBeVisible()
  await capture(testInfo, 'login', 'LoginUi')
  await auditScreen(page, 'login')
})

test("the login screen draws its picture sharp and its caret in the scheme's primary", async () => {
  // The phone has 2.625 pixels a logical point: the 3x file (960 wide for a 320-wide picture), the first that is
  // no coarser than the screen, is drawn.
  const picture = shown('login-picture').locator('img')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(960)
  await expect(picture).toHaveAttribute('src', /@3x\.jpg$/)
  // 0xFF6F43C0, the primary of the scheme generated from the seed.
  expect(await mobileField().evaluate((input) => getComputedStyle(input).caretColor)).toBe('rgb(111, 67, 192)')
})

test('the number field, tapped, takes the keyboard and shows no browser focus ring', async () => {
  await thumb.tap(mobileField(), 'the number field')
  await expect(mobileField()).toBeFocused()
  const ring = await mobileField().evaluate((input) => {
    const style = getComputedStyle(input)
    return style.outlineStyle === 'none' || style.outlineWidth === '0px'
      ? 'none'
      : `${style.outlineStyle} ${style.outlineWidth}`
  })
  expect(ring).toBe('none')
})

test('nine digits and Enter give the toast and send nothing', async ({}, testInfo) => {
  await typeMobile('987650000')
  // Enter on a desktop keyboard is the same submit as "Log In".
  await mobileField().press('Enter')
  await expectToast('Min 10 mobile number required')
  await capture(testInfo, 'login-too-short', 'LoginUi')
  // Absence needs a window: a request would follow the tap within milliseconds.
  await page.waitForTimeout(1_000)
  expect(api.count()).toBe(0)
  await expect(shown('login-spinner')).toHaveCount(0)
})

test('the link under Log In opens the privacy policy and terms, and back returns to the number as typed', async ({}, testInfo) => {
  await thumb.tap(shown('LoginUi').getByRole('link', { name: 'Privacy policy and terms' }), 'the privacy link')
  await expect(shown('PrivacyUi')).toBeVisible()
  await expect(appBarTitle('PrivacyUi')).toHaveText('Privacy & terms')
  // Signed out, there is no one to log out.
  await expect(shown('PrivacyUi').getByTestId('log-out')).toHaveCount(0)
  await expect(shown('PrivacyUi').getByTestId('article-loading')).toHaveCount(0)
  await expect(shown('PrivacyUi').getByTestId('article').getByText('TERMS OF USE', { exact: true })).toBeAttached()
  await capture(testInfo, 'privacy', 'PrivacyUi')
  await auditScreen(page, 'privacy')
  await thumb.tap(shown('app-bar-back'), 'the back arrow')
  await expect(shown('LoginUi')).toBeVisible()
  await expect(shown('PrivacyUi')).toHaveCount(0)
  await expect(mobileField()).toHaveValue('987650000')
})

test('ten digits that no Indian mobile number begins with are told the rule they break', async () => {
  await typeMobile('1234567890')
  await thumb.tap(button('Log In'), '"Log In"')
  await expectToast('Indian mobile numbers begin with 6, 7, 8 or 9.')
  await expect(shown('LoginUi')).toBeVisible()
  await toastGone()
})

test('ten digits show the spinner, then the OTP screen', async ({}, testInfo) => {
  // Hold the real request until the spinner has been seen, so a fast local server cannot hide it.
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/device/auth/send-otp', async (route) => {
    await held
    await route.continue()
  })
  await typeMobile(firstMobile)
  await thumb.tap(button('Log In'), '"Log In"')
  await expect(shown('login-spinner')).toBeVisible()
  await expect(button('Log In')).toHaveCount(0)
  await capture(testInfo, 'login-sending', 'LoginUi')
  release()
  await expect(shown('OtpUi')).toBeVisible()
  await page.unroute('**/device/auth/send-otp')
  expect(requestPayload(api.last('send-otp'))).toEqual({ env_type: 'production', mobileNumber: firstMobile })
  await expect(text('OTP Verification')).toBeVisible()
  await capture(testInfo, 'otp', 'OtpUi')
  // The code screen brings up the keyboard on its field by itself.
  await expect(otpInput()).toBeFocused()
  await auditScreen(page, 'otp', { mask: [shown('resend-countdown')] })
})

test('the OTP screen names the number and counts down to Resend OTP, which sends a new code for it', async ({}, testInfo) => {
  await expect(shown('sent-to')).toHaveText('Code sent to 98765 00001')
  const countdown = shown('resend-countdown')
  await expect(countdown).toHaveText(new RegExp(`^Resend OTP in 0:0[1-${resendCooldownSeconds}]$`))
  await capture(testInfo, 'otp-countdown', 'OtpUi')
  const sent = outboxMessages(firstMobile).length
  await expect(shown('resend-button')).toHaveText('Resend OTP', { timeout: (resendCooldownSeconds + 5) * 1000 })
  await expectTouchTargets(page, 'otp-resend')
  const answer = page.waitForResponse(isEndpoint('send-otp'))
  await thumb.tap(shown('resend-button'), '"Resend OTP"')
  const response = await answer
  expect(response.status()).toBe(200)
  expect(requestPayload(response.request())).toEqual({ env_type: 'production', mobileNumber: firstMobile })
  const payload = await responsePayload(response)
  expect(payload).toMatchObject({ status: true, resendAfter: resendCooldownSeconds })
  await expectToast(payload.message as string)
  await expect(countdown).toHaveText(new RegExp(`^Resend OTP in 0:0[1-${resendCooldownSeconds}]$`))
  await expect.poll(() => outboxMessages(firstMobile).length).toBe(sent + 1)
  await expect(shown('OtpUi')).toBeVisible()
})

test('letters from a hardware keyboard stay out of the cells', async () => {
  await typeCode('abcd')
  await expect(otpInput()).toHaveValue('')
  await page.waitForTimeout(500)
  expect(api.count('verify-otp')).toBe(0)
  // Screen readers know the field by its prompt; the overlay that takes taps is not a stop of the tab order.
  await expect(page.getByRole('textbox', { name: 'Enter OTP' })).toBeVisible()
  expect(await shown('pin-field-touch').getAttribute('tabindex')).not.toBe('0')
})

test("a wrong code shows the server's message", async ({}, testInfo) => {
  await expect.poll(() => latestCode(firstMobile)).toMatch(/^\d{4}$/)
  const answer = page.waitForResponse(isEndpoint('verify-otp'))
  // Four digits submit by themselves: no tap on "Verify OTP".
  await typeCode(wrongCode(latestCode(firstMobile)!))
  const payload = await responsePayload(await answer)
  expect(payload.status).toBe(false)
  expect(payload.message).toEqual(expect.any(String))
  await expectToast(payload.message as string)
  await expect(shown('OtpUi')).toBeVisible()
  await capture(testInfo, 'otp-wrong-code', 'OtpUi')
  await toastGone()
})

test('back with the paste dialog open acts as its Cancel: the code screen stays', async () => {
  const typed = await otpInput().inputValue()
  await page.evaluate(() => navigator.clipboard.writeText('4321'))
  await thumb.longPress(shown('pin-field-touch'), 800, 'the PIN field')
  await expect(text('Paste Code')).toBeVisible()
  await browserBack()
  await expect(text('Paste Code')).toHaveCount(0)
  await expect(shown('OtpUi')).toBeVisible()
  // Nothing was pasted.
  await expect(otpInput()).toHaveValue(typed)
})

test('the code from the outbox, pasted by a long press, signs in, and a new user is asked for a name', async ({}, testInfo) => {
  const code = latestCode(firstMobile)!
  await page.evaluate((text) => navigator.clipboard.writeText(` ${text} `), code)
  await thumb.longPress(shown('pin-field-touch'), 800, 'the PIN field')
  await expect(text('Paste Code')).toBeVisible()
  // The click the browser fires as the finger lifts must not close the dialog.
  await page.waitForTimeout(800)
  await expect(text('Paste Code')).toBeVisible()
  await expect(text(`Do you want to paste this code ${code} ?`)).toBeVisible()
  await capture(testInfo, 'otp-paste-dialog')
  await auditScreen(page, 'otp-paste-dialog', { mask: [shown('resend-countdown')] })
  await thumb.tap(button('Paste'), '"Paste"')
  await expect(shown('HomeUi')).toBeVisible()
  // Home is alone on the stack: the login and OTP screens are gone from the page.
  await expect(page.getByTestId('OtpUi')).toHaveCount(0)
  await expect(page.getByTestId('LoginUi')).toHaveCount(0)
  await expect(dialog()).toBeVisible()
  await expectGreeting('')
  await capture(testInfo, 'home-set-name-dialog', 'SetNameDialog')
  // The dialog brings up the keyboard on its field by itself.
  await expect(nameInput()).toBeFocused()
  await auditScreen(page, 'set-name-dialog')
})

test('back and a barrier tap leave the set-name dialog open', async ({}, testInfo) => {
  await page.keyboard.press('Escape')
  await expect(dialog()).toBeVisible()
  // The barrier: a point well away from the dialog, near the bottom of the screen.
  await thumb.tapAt({ x: 12, y: 880 })
  await expect(dialog()).toBeVisible()
  await browserBack()
  await expect(dialog()).toBeVisible()
  await capture(testInfo, 'set-name-dialog-stays', 'SetNameDialog')
})

test("the dialog's heading is centred across the dialog", async () => {
  const heading = await dialog().boundingBox()
  const field = await nameInput().boundingBox()
  if (!heading || !field) throw new Error("the dialog's heading or field is not laid out")
  // As wide as the field (the dialog's content), so its centred text sits in the dialog's middle.
  expect(Math.abs(heading.width - field.width)).toBeLessThan(2)
  expect(Math.abs(heading.x - field.x)).toBeLessThan(2)
})

test('an empty name is refused; a name is saved, trimmed and greeted', async ({}, testInfo) => {
  const before = api.count('set-details')
  await thumb.tap(button('Submit'), '"Submit"')
  await expectToast('Name is required')
  expect(api.count('set-details')).toBe(before)
  await capture(testInfo, 'set-name-required', 'SetNameDialog')

  await thumb.typeInto(nameInput(), '  Asha  ', 'the name field')
  // The field counts its limit as the user types.
  await expect(shown('name-field-counter')).toHaveText('8/50')
  const saved = page.waitForResponse(isEndpoint('set-details'))
  // Enter in the field is the same submit as "Submit".
  await nameInput().press('Enter')
  expect((await saved).status()).toBe(200)
  expect(requestPayload(api.last('set-details'))).toMatchObject({ name: 'Asha' })
  await expect(dialog()).toHaveCount(0)
  await expectGreeting('Asha')
  await capture(testInfo, 'home-greeted', 'HomeUi')
  await toastGone()
  await auditScreen(page, 'home')
})

test('after sign-in, back never returns to the OTP or login screen', async () => {
  await backFromOnlyScreen('HomeUi', ['OtpUi', 'LoginUi'])
  await expectGreeting('Asha')
})

test('a banner set with the admin tool shows its picture and title, and opens its page', async ({}, testInfo) => {
  await adminOk(['banner', 'set', '--title', bannerTitle, '--image', state.bannerImage, '--url', state.adUrl])
  const details = page.waitForResponse(isEndpoint('banner-details'))
  await page.reload()
  const payload = await responsePayload(await details)
  expect(payload).toMatchObject({ status: true, banner_title: bannerTitle, advertisement_url: state.adUrl })
  await expect(shown('banner-title')).toHaveText(bannerTitle)
  const picture = page.locator(`img[src="${payload.base_url as string}/${payload.banner_image as string}"]`)
  // The fixture is 240 pixels wide: the very picture the admin tool stored came back.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240)
  await expectGreeting('Asha')
  await capture(testInfo, 'home-banner', 'HomeUi')

  const before = api.count('banner-details')
  // A screen reader finds the picture as a button named by the banner's title.
  await thumb.tap(page.getByRole('button', { name: bannerTitle, exact: true }), 'the banner')
  const frame = shown('webview')
  await expect(frame).toHaveAttribute('src', state.adUrl)
  await expect(frame.contentFrame().getByText('Advertised page')).toBeVisible()
  await capture(testInfo, 'web-page', 'WebViewUi')
  await auditScreen(page, 'web-page')
  // A link followed inside the page, then one back: home, as on a phone.
  const entries = () => page.evaluate(() => window.history.length)
  const entriesBefore = await entries()
  await thumb.tapInFrame(frame, frame.contentFrame().getByRole('link', { name: 'More offers' }), 'the link')
  await expect(frame.contentFrame().getByText('More offers inside')).toBeVisible()
  // A person reads before pressing back; by then the app has put its entry back above the link's. (A press in the
  // moment between is the frame's own back: the joint history tells the page nothing of it.)
  await expect.poll(entries).toBe(entriesBefore + 2)
  await browserBack()
  await expect(shown('HomeUi')).toBeVisible()
  await expect(page.getByTestId('webview')).toHaveCount(0)
  // Closing the web page screen does not fetch the banner again.
  await page.waitForTimeout(1_000)
  expect(api.count('banner-details')).toBe(before)
})

test('a page slides in from the right', async () => {
  const edges = await watchLeftEdge('HistoryUi')
  await openTile('History', 'HistoryUi', 'History')
  const samples = await edges()
  const rest = samples.at(-1)!
  // Some frames show the page on its way in: to the right of where it comes to rest.
  expect(
    samples.filter((left) => left > rest + 10).length,
    `left edges per frame: ${samples.join(', ')}`,
  ).toBeGreaterThan(2)
  await closePage()
})

for (const [label, route, title, lastHeading] of referenceTiles) {
  test(`the "${label}" tile opens its page, and closing it fetches the banner again`, async ({}, testInfo) => {
    await openTile(label, route, title)
    if (lastHeading) {
      // The article is drawn a screenful at once and the rest frame by frame, down to its last heading.
      await expect(shown(route).getByTestId('article-loading')).toHaveCount(0)
      await expect(
        page.getByTestId(route).getByTestId('article').getByText(lastHeading, { exact: true }).last(),
      ).toBeAttached()
    }
    await expect(button('Log Out')).toBeVisible()
    await expect(shown('HomeUi')).toHaveCount(0)
    const name = `page-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`
    await capture(testInfo, name, route)
    await auditScreen(page, name)
    const refetch = await answered(await closePage())
    expect(refetch.status()).toBe(200)
    await expectGreeting('Asha')
    await expect(shown('banner-title')).toHaveText(bannerTitle)
  })
}

test('the Number Finder tile opens the finder, which answers a single, a jodi, a pana and a result as typed', async ({}, testInfo) => {
  const requests = api.count()
  await openTile('Number Finder', 'NumberFinderUi', 'Number Finder')
  const field = shown('finder-field')
  const answer = shown('finder-answer')
  await thumb.tap(field, 'the finder field')
  for (const [typed, heading, name] of [
    ['7', 'Single 7', 'finder-single'],
    ['29', 'Jodi 29', 'finder-jodi'],
    ['370', 'Pana 370', 'finder-pana'],
  ] as const) {
    await clearField(field)
    await page.keyboard.type(typed, { delay: 15 })
    await expect(answer.getByText(heading, { exact: true })).toBeVisible()
    await capture(testInfo, name, 'NumberFinderUi')
  }
  await auditScreen(page, 'finder-pana')
  await clearField(field)
  await page.keyboard.type('135 - 91 - 389', { delay: 15 })
  await expect(shown('finder-warnings')).toContainText('should be 0')
  await expect(shown('finder-part-sangam')).toContainText('Sangam: 135 - 389')
  expect(api.count()).toBe(requests)
  const refetch = await answered(await closePage())
  expect(refetch.status()).toBe(200)
})

test('a reload keeps the user signed in', async ({}, testInfo) => {
  await page.reload()
  expect(await throughSplash('HomeUi')).toBeGreaterThanOrEqual(2_900)
  await expectGreeting('Asha')
  await expect(page.getByTestId('LoginUi')).toHaveCount(0)
  await capture(testInfo, 'home-after-reload', 'HomeUi')
})

test('in the dark theme a reload is dark from its first paint, splash included, to home', async ({}, testInfo) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  try {
    await page.reload({ waitUntil: 'commit' })
    // The page's own splash, drawn before any script runs, and the browser's canvas behind it.
    const painted = await page.evaluate(async () => {
      while (!document.querySelector('#splash > div')) await new Promise((done) => requestAnimationFrame(done))
      const colour = (selector: string) => getComputedStyle(document.querySelector(selector)!).backgroundColor
      return { column: colour('#splash > div'), backdrop: colour('#splash'), page: colour('html') }
    })
    await expect(shown('splash-logo')).toBeVisible()
    await expect.poll(() => placement(page, 'SplashUi')).toBe('left 0, opacity 1.00')
    await shot(page, testInfo, 'splash-dark-start')
    await throughSplash('HomeUi')
    await expectGreeting('Asha')
    // The colours the app paints once it runs: the same, so nothing flashes as it takes over.
    const app = await page.getByTestId('phone-column').evaluate((column) => ({
      column: getComputedStyle(column).backgroundColor,
      backdrop: getComputedStyle(column.parentElement!).backgroundColor,
    }))
    expect(painted).toEqual({ ...app, page: app.backdrop })
    expect(app.column).not.toBe('rgb(255, 255, 255)')
  } finally {
    await setSystemTheme(page, 'light')
  }
})

test('with the server stopped the banner fetch shows the catch-all toast, and the app goes on', async ({}, testInfo) => {
  await stopServer()
  try {
    await openTile('History', 'HistoryUi', 'History')
    await closePage()
    await expectToast(/^Something went wrong\.\./)
    await capture(testInfo, 'home-server-down', 'HomeUi')
    // The previous banner and name stay, and the screens still work.
    await expectGreeting('Asha')
    await expect(shown('banner-title')).toHaveText(bannerTitle)
    await expect(shown('banner-spinner')).toHaveCount(0)
    await openTile('Types', 'GamesTypeUi', 'Types')
    await closePage()
    await expectGreeting('Asha')
  } finally {
    await startServer()
  }
  await openTile('History', 'HistoryUi', 'History')
  expect((await answered(await closePage())).status()).toBe(200)
})

test('Log Out, tapped just above its outline, leaves the login screen alone, and a reload stays there', async ({}, testInfo) => {
  const outline = await button('Log Out').boundingBox()
  if (!outline) throw new Error('Log Out is not laid out')
  expect(Math.round(outline.height)).toBe(40)
  // The server's answer is held back: the phone is signed out without waiting for it.
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/device/auth/sign-out', async (route) => {
    await held
    await route.continue()
  })
  const signOut = page.waitForRequest(isEndpoint('sign-out'))
  // Within the 48-high touch target but outside the 40-high outline.
  await thumb.tapAt({ x: outline.x + outline.width / 2, y: outline.y - 3 })
  await expect(shown('LoginUi')).toBeVisible()
  const token = requestPayload(await signOut).userId
  release()
  expect((await answered(await signOut)).status()).toBe(200)
  await page.unroute('**/device/auth/sign-out')
  expect(api.count('sign-out')).toBe(1)
  // The token the phone held is refused from now on, wherever it is sent from.
  expect(await callServer('bannerDetails', { env_type: 'production', userId: token })).toMatchObject({
    status: true,
    userStatus: false,
  })
  await expect(mobileField()).toHaveValue('')
  await expect(page.getByTestId('HomeUi')).toHaveCount(0)
  await capture(testInfo, 'login-after-logout', 'LoginUi')
  await backFromOnlyScreen('LoginUi', ['HomeUi', 'HistoryUi', 'OtpUi'])
  await page.reload()
  await throughSplash('LoginUi')
  await expect(page.getByTestId('HomeUi')).toHaveCount(0)
  await capture(testInfo, 'login-after-reload', 'LoginUi')
})

test("the next user does not see the previous user's name, and a disabled user is signed out", async ({}, testInfo) => {
  await signInByTouch(page, thumb, secondMobile)
  await expect(dialog()).toBeVisible()
  await expectGreeting('')
  await capture(testInfo, 'home-second-user', 'SetNameDialog')
  await thumb.typeInto(nameInput(), 'Ravi', 'the name field')
  await thumb.tap(button('Submit'), '"Submit"')
  await expect(dialog()).toHaveCount(0)
  await expectGreeting('Ravi')

  await adminOk(['users', 'disable', secondMobile])
  await openTile('History', 'HistoryUi', 'History')
  // Home shows only until the answer arrives, so it is not waited for here.
  const refetch = await answered(await closePage({ toHome: false }))
  expect(await responsePayload(refetch)).toMatchObject({ status: true, userStatus: false })
  await expect(shown('LoginUi')).toBeVisible()
  await expect(page.getByTestId('HomeUi')).toHaveCount(0)
  await capture(testInfo, 'login-after-disable', 'LoginUi')
})

test("a user deletes their account from home's menu by touch, and the number signs up afresh as a new user", async ({}, testInfo) => {
  await signInByTouch(page, thumb, firstMobile)
  await expectGreeting('Asha')
  await toastGone()
  await thumb.tap(button('More options'), 'the overflow menu')
  // The menu grows out of its button: pictured and measured once it has opened fully.
  await expect.poll(async () => Math.round((await menuItem('Delete account').boundingBox())?.height ?? 0)).toBe(48)
  await capture(testInfo, 'home-menu')
  await auditScreen(page, 'home-menu', { overCarousel: true })
  // A tap beside the menu closes it and does nothing else.
  await thumb.tapAt({ x: 200, y: 880 })
  await expect(menuItem('Delete account')).toHaveCount(0)
  await expect(shown('HomeUi')).toBeVisible()

  // The privacy policy is the menu's other entry, for a reader who is signed in and keeps "Log Out" there.
  await thumb.tap(button('More options'), 'the overflow menu')
  await thumb.tap(menuItem('Privacy policy and terms'), '"Privacy policy and terms"')
  await expect(shown('PrivacyUi')).toBeVisible()
  await expect(shown('PrivacyUi').getByTestId('log-out')).toBeVisible()
  await thumb.tap(shown('app-bar-back'), 'the back arrow')
  await expect(shown('HomeUi')).toBeVisible()
  await expect(page.getByTestId('app-bar-back')).toHaveCount(0)

  await thumb.tap(button('More options'), 'the overflow menu')
  await thumb.tap(menuItem('Delete account'), '"Delete account"')
  await expect(deleteDialog()).toBeVisible()
  await expect(deleteDialog()).toContainText('your mobile number, your name and your sign-ins on every device')
  await capture(testInfo, 'delete-account-dialog', 'DeleteAccountDialog')
  await auditScreen(page, 'delete-account-dialog')
  // Back and Cancel both leave it, deleting nothing.
  await browserBack()
  await expect(deleteDialog()).toHaveCount(0)
  await thumb.tap(button('More options'), 'the overflow menu')
  await thumb.tap(menuItem('Delete account'), '"Delete account"')
  await thumb.tap(button('Cancel'), '"Cancel"')
  await expect(deleteDialog()).toHaveCount(0)
  await expectGreeting('Asha')
  expect(api.count('delete-account')).toBe(0)

  await thumb.tap(button('More options'), 'the overflow menu')
  await thumb.tap(menuItem('Delete account'), '"Delete account"')
  const deletion = page.waitForResponse(isEndpoint('delete-account'))
  await thumb.tap(button('Delete'), '"Delete"')
  const answer = await deletion
  const token = requestPayload(answer.request()).userId
  expect(await responsePayload(answer)).toEqual({ status: true, message: 'Your account has been deleted.' })
  await expectToast('Your account has been deleted.')
  await expect(shown('LoginUi')).toBeVisible()
  await expect(page.getByTestId('HomeUi')).toHaveCount(0)
  await capture(testInfo, 'login-after-delete', 'LoginUi')
  expect((await adminOk(['users', 'list'])).split('\n')).not.toContainEqual(expect.stringContaining(firstMobile))
  expect(await callServer('deleteAccount', { env_type: 'production', userId: token })).toEqual({
    status: false,
    message: 'Your session has ended. Please sign in again.',
  })
  await toastGone()

  // At once: the number's cooldown went with it. A new user, so the name is asked for again.
  await signInByTouch(page, thumb, firstMobile)
  await expect(dialog()).toBeVisible()
  await expectGreeting('')
  await thumb.typeInto(nameInput(), 'Asha', 'the name field')
  await thumb.tap(button('Submit'), '"Submit"')
  await expect(dialog()).toHaveCount(0)
  await expectGreeting('Asha')
  await thumb.tap(button('Log Out'), '"Log Out"')
  await expect(shown('LoginUi')).toBeVisible()
})

test('with the server stopped the login shows the catch-all toast and its button again', async ({}, testInfo) => {
  await stopServer()
  try {
    await typeMobile(firstMobile)
    await thumb.tap(button('Log In'), '"Log In"')
    await expectToast(/^Something went wrong\.\./)
    await expect(button('Log In')).toBeVisible()
    await expect(shown('LoginUi')).toBeVisible()
    await capture(testInfo, 'login-server-down', 'LoginUi')
  } finally {
    await startServer()
  }
})

test('no step raised an uncaught error in the page', () => {
  expect(pageErrors).toEqual([])
})
