import {
  expect,
  test,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
  type TestInfo,
} from '@playwright/test'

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
import { ApiLog, isEndpoint, requestPayload, responsePayload, shot, wrongCode } from '../src/journey.ts'

// One story in one browser tab: each step starts where the previous one left off.
test.describe.configure({ mode: 'serial' })

const firstMobile = '9876500001'
const secondMobile = '9876500002'
const bannerTitle = 'Festival offer'

/** Tile label on home, the route it opens, that page's app-bar title, and for an article its last heading. */
const tiles: [label: string, route: string, title: string, lastHeading: string | null][] = [
  ['History', 'HistoryUi', 'History', null],
  ['How to play', 'HowPlayUi', 'How to play', null],
  ['Terminology', 'TerminologyUi', 'Terminology', null],
  ['Satta Matka', 'SattaMatkaUi', 'Satta Matka', 'READING RESULTS'],
  ['Types', 'GamesTypeUi', 'Types', 'WHAT IS A RED JODI?'],
  ['Classification of Pana', 'PanaClassUi', 'Pana', 'LEARN MATKA : THE BASICS OF SATTA MATKA'],
  ['Guess Methods', 'GuessMethodUi', 'Guess Methods', 'CONSTRUCT APPROACH'],
  ['Chart & List', 'ChartNListUi', 'Charts & Lists', "WHAT ARE PRIME JODI'S?"],
]

let state: HarnessState
let context: BrowserContext
let page: Page
let api: ApiLog
const pageErrors: string[] = []

// Screens beneath the top route stay in the page; only what is shown counts.
const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true })
const text = (value: string | RegExp) =>
  page.getByText(value, { exact: typeof value === 'string' }).filter({ visible: true })
const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
const mobileField = () => page.getByPlaceholder('Mobile Number').filter({ visible: true })
const otpInput = () => page.locator('input[autocomplete="one-time-code"]').filter({ visible: true })
const nameInput = () => shown('set-name-dialog').locator('input')
const appBarTitle = (screen: string) => shown(screen).getByTestId('app-bar-title')
const dialog = () => text('Please set name first')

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

/** A finger held on `target` for 800 ms, then lifted, through the browser's touch input (as a phone's long press). */
async function longPress(target: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to press')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(800)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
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
  const left = !page.url().startsWith(state.baseUrl)
  test.info().annotations.push({ type: 'back', description: left ? 'left the app' : `stayed on ${screen}` })
  if (left) await page.goForward({ waitUntil: 'commit' })
  await expect(shown(screen)).toBeVisible({ timeout: 20_000 })
  for (const testId of gone) await expect(page.getByTestId(testId)).toHaveCount(0)
}

async function openTile(label: string, route: string, title: string): Promise<void> {
  await shown('explore-grid').getByText(label, { exact: true }).click()
  await expect(shown(route)).toBeVisible()
  await expect(appBarTitle(route)).toHaveText(title)
}

/** Closes the open reference page with its back arrow and returns the banner-details request it causes. */
async function closePage({ toHome = true } = {}) {
  const refetch = page.waitForRequest(isEndpoint('banner-details'))
  await shown('app-bar-back').click()
  if (toHome) {
    await expect(shown('HomeUi')).toBeVisible()
    // Until the page has slid out it still covers the app bar's right end, where "Log Out" is.
    await expect(page.getByTestId('app-bar-back')).toHaveCount(0)
  }
  return await refetch
}

/** The answer to a request that must have reached the server. */
async function answered(request: Request): Promise<Response> {
  const response = await request.response()
  if (!response) throw new Error(`${request.url()} got no response`)
  return response
}

async function signIn(mobile: string): Promise<void> {
  await mobileField().fill(mobile)
  const sent = outboxMessages(mobile).length
  await button('Log In').click()
  await expect(shown('OtpUi')).toBeVisible()
  await expect.poll(() => outboxMessages(mobile).length).toBeGreaterThan(sent)
  await otpInput().pressSequentially(latestCode(mobile)!)
  await expect(shown('HomeUi')).toBeVisible()
}

/** Where a screen is and how opaque it looks (its ancestors' opacities included): its slide or fade is over at rest. */
function placement(testId: string): Promise<string> {
  return page.evaluate((id) => {
    const column = document.querySelector('[data-testid="phone-column"]') ?? document.body
    const screens = [...document.querySelectorAll(`[data-testid="${id}"]`)]
    const element = screens.find((e) => (e as HTMLElement).offsetParent !== null) ?? screens[0]
    if (!element) return 'absent'
    let opacity = 1
    for (let e: Element | null = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity)
    const offset = element.getBoundingClientRect().left - column.getBoundingClientRect().left
    return `left ${Math.round(offset)}, opacity ${opacity.toFixed(2)}`
  }, testId)
}

/** A screenshot of `screen` once its transition has finished. */
async function capture(testInfo: TestInfo, name: string, screen?: string): Promise<void> {
  if (screen) await expect.poll(() => placement(screen)).toBe('left 0, opacity 1.00')
  await shot(page, testInfo, name)
}

test.beforeAll(async ({ browser }) => {
  state = readState()
  // The paste dialog reads the clipboard, as a phone's PIN field does.
  context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })
  page = await context.newPage()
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
})

test("the login screen draws its picture sharp and its caret in the scheme's primary", async () => {
  // The screen has twice as many pixels as logical points: the 2x file (640 wide for a 320-wide picture) is drawn.
  const picture = shown('login-picture').locator('img')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640)
  await expect(picture).toHaveAttribute('src', /@2x\.jpg$/)
  // 0xFF6F43C0, the primary of the scheme generated from the seed.
  expect(await mobileField().evaluate((input) => getComputedStyle(input).caretColor)).toBe('rgb(111, 67, 192)')
})

test('nine digits and Enter give the toast and send nothing', async ({}, testInfo) => {
  await mobileField().fill('987650000')
  // Enter on a desktop keyboard is the same submit as "Log In".
  await mobileField().press('Enter')
  await expectToast('Min 10 mobile number required')
  await capture(testInfo, 'login-too-short', 'LoginUi')
  // Absence needs a window: a request would follow the tap within milliseconds.
  await page.waitForTimeout(1_000)
  expect(api.count()).toBe(0)
  await expect(shown('login-spinner')).toHaveCount(0)
})

test('ten digits show the spinner, then the OTP screen', async ({}, testInfo) => {
  // Hold the real request until the spinner has been seen, so a fast local server cannot hide it.
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/device/auth/send-otp', async (route) => {
    await held
    await route.continue()
  })
  await mobileField().fill(firstMobile)
  await button('Log In').click()
  await expect(shown('login-spinner')).toBeVisible()
  await expect(button('Log In')).toHaveCount(0)
  await capture(testInfo, 'login-sending', 'LoginUi')
  release()
  await expect(shown('OtpUi')).toBeVisible()
  await page.unroute('**/device/auth/send-otp')
  expect(requestPayload(api.last('send-otp'))).toEqual({ env_type: 'production', mobileNumber: firstMobile })
  await expect(text('OTP Verification')).toBeVisible()
  await capture(testInfo, 'otp', 'OtpUi')
})

test('the OTP screen names the number and counts down to Resend OTP, which sends a new code for it', async ({}, testInfo) => {
  await expect(shown('sent-to')).toHaveText('Code sent to 98765 00001')
  const countdown = shown('resend-countdown')
  await expect(countdown).toHaveText(new RegExp(`^Resend OTP in 0:0[1-${resendCooldownSeconds}]$`))
  await capture(testInfo, 'otp-countdown', 'OtpUi')
  const sent = outboxMessages(firstMobile).length
  await expect(shown('resend-button')).toHaveText('Resend OTP', { timeout: (resendCooldownSeconds + 5) * 1000 })
  const answer = page.waitForResponse(isEndpoint('send-otp'))
  await shown('resend-button').click()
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
  await otpInput().pressSequentially('abcd')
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
  await otpInput().pressSequentially(wrongCode(latestCode(firstMobile)!))
  const payload = await responsePayload(await answer)
  expect(payload.status).toBe(false)
  expect(payload.message).toEqual(expect.any(String))
  await expectToast(payload.message as string)
  await expect(shown('OtpUi')).toBeVisible()
  await capture(testInfo, 'otp-wrong-code', 'OtpUi')
})

test('the code from the outbox, pasted by a long press, signs in, and a new user is asked for a name', async ({}, testInfo) => {
  const code = latestCode(firstMobile)!
  await page.evaluate((text) => navigator.clipboard.writeText(` ${text} `), code)
  await longPress(shown('pin-field-touch'))
  await expect(text('Paste Code')).toBeVisible()
  // The click the browser fires as the finger lifts must not close the dialog.
  await page.waitForTimeout(800)
  await expect(text('Paste Code')).toBeVisible()
  await expect(text(`Do you want to paste this code ${code} ?`)).toBeVisible()
  await capture(testInfo, 'otp-paste-dialog')
  await button('Paste').click()
  await expect(shown('HomeUi')).toBeVisible()
  // Home is alone on the stack: the login and OTP screens are gone from the page.
  await expect(page.getByTestId('OtpUi')).toHaveCount(0)
  await expect(page.getByTestId('LoginUi')).toHaveCount(0)
  await expect(dialog()).toBeVisible()
  await expectGreeting('')
  await capture(testInfo, 'home-set-name-dialog', 'SetNameDialog')
})

test('back and a barrier tap leave the set-name dialog open', async ({}, testInfo) => {
  await page.keyboard.press('Escape')
  await expect(dialog()).toBeVisible()
  // The barrier: a point well away from the dialog, near the bottom of the screen.
  await page.mouse.click(12, 830)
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
  await button('Submit').click()
  await expectToast('Name is required')
  expect(api.count('set-details')).toBe(before)
  await capture(testInfo, 'set-name-required', 'SetNameDialog')

  await nameInput().fill('  Asha  ')
  const saved = page.waitForResponse(isEndpoint('set-details'))
  // Enter in the field is the same submit as "Submit".
  await nameInput().press('Enter')
  expect((await saved).status()).toBe(200)
  expect(requestPayload(api.last('set-details'))).toMatchObject({ name: 'Asha' })
  await expect(dialog()).toHaveCount(0)
  await expectGreeting('Asha')
  await capture(testInfo, 'home-greeted', 'HomeUi')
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
  await page.getByRole('button', { name: bannerTitle, exact: true }).click()
  const frame = shown('webview')
  await expect(frame).toHaveAttribute('src', state.adUrl)
  await expect(frame.contentFrame().getByText('Advertised page')).toBeVisible()
  await capture(testInfo, 'web-page', 'WebViewUi')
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

for (const [label, route, title, lastHeading] of tiles) {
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
    await capture(testInfo, `page-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`, route)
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
  for (const [typed, heading, name] of [
    ['7', 'Single 7', 'finder-single'],
    ['29', 'Jodi 29', 'finder-jodi'],
    ['370', 'Pana 370', 'finder-pana'],
  ] as const) {
    await field.fill(typed)
    await expect(answer.getByText(heading, { exact: true })).toBeVisible()
    await capture(testInfo, name, 'NumberFinderUi')
  }
  await field.fill('135 - 91 - 389')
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
  // Within the 48-high touch target but outside the 40-high outline.
  await page.touchscreen.tap(outline.x + outline.width / 2, outline.y - 3)
  await expect(shown('LoginUi')).toBeVisible()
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
  await signIn(secondMobile)
  await expect(dialog()).toBeVisible()
  await expectGreeting('')
  await capture(testInfo, 'home-second-user', 'SetNameDialog')
  await nameInput().fill('Ravi')
  await button('Submit').click()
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

test('with the server stopped the login shows the catch-all toast and its button again', async ({}, testInfo) => {
  await stopServer()
  try {
    await mobileField().fill(firstMobile)
    await button('Log In').click()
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
