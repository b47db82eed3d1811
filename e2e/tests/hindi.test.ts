import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test'

import { expectAccessible, expectNoEnglish, expectTouchTargets, expectWhole } from '../src/audit.ts'
import { latestCode, outboxMessages, readState, type HarnessState } from '../src/harness.ts'
import { ApiLog, fields, isEndpoint, placement, responsePayload, shot, wrongCode } from '../src/journey.ts'
import { devices, Thumb } from '../src/thumb.ts'

// The journey once more on a small phone whose language is Hindi, by touch: every screen in Hindi, whole, with no
// English left but what a Hindi reader is meant to see.
test.describe.configure({ mode: 'serial' })

const mobile = '9876500041'
const name = 'आशा'

/** Tile label on home, the route it opens and that page's app-bar title, as a Hindi reader finds them. */
const hindiTiles: [label: string, route: string, title: string][] = [
  ['इतिहास', 'HistoryUi', 'इतिहास'],
  ['कैसे खेलें', 'HowPlayUi', 'कैसे खेलें'],
  ['शब्दावली', 'TerminologyUi', 'शब्दावली'],
  ['सट्टा मटका', 'SattaMatkaUi', 'सट्टा मटका'],
  ['खेल के प्रकार', 'GamesTypeUi', 'खेल के प्रकार'],
  ['पाना के प्रकार', 'PanaClassUi', 'पाना'],
  ['अनुमान के तरीक़े', 'GuessMethodUi', 'अनुमान के तरीक़े'],
  ['चार्ट और लिस्ट', 'ChartNListUi', 'चार्ट और लिस्ट'],
]

let state: HarnessState
let context: BrowserContext
let page: Page
let api: ApiLog
let thumb: Thumb
const pageErrors: string[] = []

const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true })
const button = (label: string) => page.getByRole('button', { name: label, exact: true }).filter({ visible: true })
const toast = () => page.getByTestId('toast')

/**
 * The checks of one Hindi screen state: no English left, every text whole at 360 wide, axe-core's serious findings
 * and the touch targets as on the English screens, then its picture. `extra` names what lies over the screen.
 */
async function checkScreen(testInfo: TestInfo, screen: string, picture: string, extra: string[] = []) {
  await expect.poll(() => placement(page, screen)).toBe('left 0, opacity 1.00')
  if (extra.includes('toast')) await expect(toast()).toBeInViewport({ ratio: 1 })
  await page.evaluate(() => document.fonts.ready)
  await expectNoEnglish(page, screen, extra)
  await expectWhole(page, screen)
  for (const over of extra) if (await shown(over).count()) await expectWhole(page, over)
  await expectTouchTargets(page, `hi-${picture}`)
  await expectAccessible(page, `hi-${picture}`)
  await shot(page, testInfo, `hi-${picture}`)
}

/** Empties the field that has the keyboard with its delete key. */
async function clearFocused(): Promise<void> {
  await page.keyboard.press('End')
  const held = await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value?.length ?? 0)
  for (let i = 0; i < held; i++) await page.keyboard.press('Backspace')
}

async function toastGone(): Promise<void> {
  await expect(toast()).not.toBeInViewport({ timeout: 20_000 })
}

async function openTile(label: string, route: string, title: string): Promise<void> {
  const tile = shown('explore-grid').getByRole('button', { name: label, exact: true })
  await thumb.swipeUntilShown(shown('home-scroll'), tile)
  await thumb.tap(tile, `the "${label}" tile`)
  await expect(shown(route)).toBeVisible()
  await expect(shown(route).getByTestId('app-bar-title')).toHaveText(title)
}

async function closePage(): Promise<void> {
  await thumb.tap(shown('app-bar-back'), 'the back arrow')
  await expect(shown('HomeUi')).toBeVisible()
  await expect(page.getByTestId('app-bar-back')).toHaveCount(0)
}

/** The Accept-Language of the last request to `endpoint`. */
async function languageAsked(endpoint: Parameters<ApiLog['last']>[0]): Promise<string | null> {
  return await api.last(endpoint).headerValue('accept-language')
}

test.beforeAll(async ({ browser }) => {
  state = readState()
  context = await browser.newContext({
    ...devices.small.options,
    locale: 'hi-IN',
    permissions: ['clipboard-read', 'clipboard-write'],
  })
  page = await context.newPage()
  thumb = new Thumb(page)
  page.on('pageerror', (error) => pageErrors.push(error.message))
  api = new ApiLog(page)
})

test.afterAll(async () => {
  await context?.close()
})

test('a phone in Hindi starts in Hindi, the Devanagari face fetched only after the first paint', async ({}, testInfo) => {
  await page.goto(state.baseUrl)
  await expect(shown('LoginUi')).toBeVisible({ timeout: 20_000 })
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi-IN')
  await expect(shown('LoginUi').getByRole('heading', { name: 'लॉग इन' })).toBeVisible()
  await expect(shown('language-choice-hi')).toHaveAttribute('aria-checked', 'true')
  await page.evaluate(() => document.fonts.ready)
  const timings = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    fonts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/fonts/noto-sans-devanagari-'))
      .map((entry) => entry.startTime),
    drawn: [...document.fonts].some((face) => face.family.includes('Noto Sans Devanagari') && face.status === 'loaded'),
  }))
  expect(timings.drawn, 'the Devanagari face is drawn').toBe(true)
  expect(timings.fonts.length).toBeGreaterThan(0)
  for (const start of timings.fonts) expect(start).toBeGreaterThan(timings.paint!)
  await checkScreen(testInfo, 'LoginUi', 'login')
})

test('a short number is told in Hindi, and a good one goes to the code screen', async ({}, testInfo) => {
  const field = shown('LoginUi').getByRole('textbox')
  await thumb.typeInto(field, '98765', 'the number field')
  await thumb.tap(button('लॉग इन'), '"लॉग इन"')
  await expect(page.getByText('कम से कम 10 अंकों का मोबाइल नंबर डालें', { exact: true })).toBeInViewport()
  await checkScreen(testInfo, 'LoginUi', 'login-too-short', ['toast'])
  await toastGone()
  await thumb.typeInto(field, mobile.slice(5), 'the number field')
  await expect(field).toHaveValue(mobile)
  const sent = outboxMessages(mobile).length
  const answer = page.waitForResponse(isEndpoint('send-otp'))
  await thumb.tap(button('लॉग इन'), '"लॉग इन"')
  expect(await responsePayload(await answer)).toMatchObject({ status: true })
  expect(await languageAsked('send-otp')).toBe('hi')
  await expect(shown('OtpUi')).toBeVisible()
  await expect(shown('sent-to')).toHaveText('कोड 98765 00041 पर भेजा गया')
  await checkScreen(testInfo, 'OtpUi', 'otp')
  await expect.poll(() => outboxMessages(mobile).length).toBeGreaterThan(sent)
})

test("a wrong code is told in the server's Hindi, the right one from the outbox signs in", async ({}, testInfo) => {
  await toastGone()
  const code = latestCode(mobile)!
  const wrong = page.waitForResponse(isEndpoint('verify-otp'))
  await thumb.typeInto(fields.pin(page), wrongCode(code), 'the PIN field', fields.pinInput(page))
  const refused = await responsePayload(await wrong)
  expect(refused.status).toBe(false)
  expect(refused.message).toMatch(/^OTP गलत है। \d+ (कोशिश|कोशिशें) और बची हैं?।$/)
  await expect(page.getByText(refused.message as string, { exact: true })).toBeInViewport()
  await checkScreen(testInfo, 'OtpUi', 'otp-wrong-code', ['toast'])
  await toastGone()
  await thumb.tap(fields.pin(page), 'the PIN field')
  await clearFocused()
  // The right code goes in through the paste dialog, so that its texts are checked too.
  await page.evaluate((text) => navigator.clipboard.writeText(text), code)
  await thumb.longPress(shown('pin-field-touch'), 800, 'the PIN field')
  await expect(page.getByText('कोड पेस्ट करें', { exact: true })).toBeVisible()
  await checkScreen(testInfo, 'OtpUi', 'otp-paste-dialog', ['pin-field-paste'])
  await thumb.tap(button('पेस्ट करें'), '"पेस्ट करें"')
  await expect(shown('HomeUi')).toBeVisible()
  await expect(shown('set-name-dialog')).toBeVisible()
  await checkScreen(testInfo, 'SetNameDialog', 'set-name-dialog')
})

test('the name, given in Devanagari, greets the user on home', async ({}, testInfo) => {
  await thumb.tap(shown('set-name-dialog').getByRole('button', { name: 'जमा करें', exact: true }), '"जमा करें"')
  await expect(page.getByText('नाम डालना ज़रूरी है', { exact: true })).toBeInViewport()
  await toastGone()
  await thumb.typeInto(fields.name(page), name, 'the name field')
  const saved = page.waitForResponse(isEndpoint('set-details'))
  await thumb.tap(shown('set-name-dialog').getByRole('button', { name: 'जमा करें', exact: true }), '"जमा करें"')
  expect(await responsePayload(await saved)).toMatchObject({ status: true })
  await expect(shown('set-name-dialog')).toHaveCount(0)
  await expect(shown('HomeUi').getByTestId('app-bar-title')).toHaveText(`स्वागत है ${name}`)
  await toastGone()
  await checkScreen(testInfo, 'HomeUi', 'home')
  expect(await languageAsked('banner-details')).toBe('hi')
})

for (const [label, route, title] of hindiTiles) {
  test(`the "${label}" page is in Hindi`, async ({}, testInfo) => {
    await openTile(label, route, title)
    await expect(shown(route).getByTestId('article-loading')).toHaveCount(0)
    await checkScreen(testInfo, route, `page-${route}`)
    await closePage()
  })
}

test('the number finder answers in Hindi', async ({}, testInfo) => {
  await openTile('नंबर खोजें', 'NumberFinderUi', 'नंबर खोजें')
  const field = shown('finder-field')
  await expect(field).toHaveAttribute('placeholder', 'कोई नंबर या रिज़ल्ट लिखें')
  await checkScreen(testInfo, 'NumberFinderUi', 'finder')
  for (const [typed, heading, picture] of [
    ['7', 'सिंगल 7', 'finder-single'],
    ['29', 'जोड़ी 29', 'finder-jodi'],
    ['370', 'पाना 370', 'finder-pana'],
    ['135 - 91 - 389', null, 'finder-result'],
  ] as const) {
    await thumb.typeInto(field, typed, 'the finder field')
    await expect(field).toHaveValue(typed)
    if (heading) await expect(shown('finder-answer').getByText(heading, { exact: true })).toBeVisible()
    else await expect(shown('finder-warnings')).toBeVisible()
    await checkScreen(testInfo, 'NumberFinderUi', picture)
    await clearFocused()
  }
  await closePage()
})

test("home's menu is in Hindi, its delete-account dialog and its privacy page too", async ({}, testInfo) => {
  await thumb.tap(button('और विकल्प'), 'the overflow menu')
  const deleteItem = page.getByRole('menuitem', { name: 'खाता हटाएँ', exact: true })
  // The menu grows out of its button: checked once it has opened fully.
  await expect.poll(async () => Math.round((await deleteItem.boundingBox())?.height ?? 0)).toBe(48)
  await expect(shown('menu-language-en')).toHaveText('English')
  // The choice names each language in its own words: "English" is the one English word Hindi home shows.
  await expect(shown('menu-language-en').locator('[lang="en"]')).toHaveText('English')
  // The menu lies over home from a layer of its own: its entries and the choice are checked by their own ids.
  await checkScreen(testInfo, 'HomeUi', 'home-menu', ['privacy-policy', 'delete-account', 'menu-language'])
  await thumb.tap(page.getByRole('menuitem', { name: 'खाता हटाएँ', exact: true }), '"खाता हटाएँ"')
  await expect(shown('delete-account-dialog')).toBeVisible()
  await checkScreen(testInfo, 'DeleteAccountDialog', 'delete-account-dialog')
  await thumb.tap(button('रद्द करें'), '"रद्द करें"')
  await expect(shown('DeleteAccountDialog')).toHaveCount(0)
  await thumb.tap(button('और विकल्प'), 'the overflow menu')
  await thumb.tap(page.getByRole('menuitem', { name: 'गोपनीयता नीति और शर्तें', exact: true }), 'the privacy entry')
  await expect(shown('PrivacyUi')).toBeVisible()
  await expect(shown('PrivacyUi').getByTestId('article-loading')).toHaveCount(0)
  await checkScreen(testInfo, 'PrivacyUi', 'privacy')
  await closePage()
})

test('English chosen in the menu applies at once and is kept over the phone’s Hindi', async () => {
  await thumb.tap(button('और विकल्प'), 'the overflow menu')
  await thumb.tap(shown('menu-language-en'), '"English"')
  await expect(shown('HomeUi').getByTestId('app-bar-title')).toHaveText(`Welcome ${name}`)
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US')
  await page.reload()
  await expect(shown('HomeUi').getByTestId('app-bar-title')).toHaveText(`Welcome ${name}`, { timeout: 20_000 })
  expect(await languageAsked('banner-details')).toBe('en')
  await thumb.tap(button('Log Out'), '"Log Out"')
  await expect(shown('LoginUi')).toBeVisible()
  await expect(shown('language-choice-en')).toHaveAttribute('aria-checked', 'true')
})

test('no Hindi step raised an uncaught error in the page', () => {
  expect(pageErrors).toEqual([])
})
