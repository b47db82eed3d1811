import { expect, test, type BrowserContext, type Page } from '@playwright/test'

import { latestCode, outboxMessages, startOwnServer, type HarnessState, type OwnServer } from '../src/harness.ts'
import { fields, signInByTouch } from '../src/journey.ts'
import { devices, Thumb } from '../src/thumb.ts'

// A server whose resend wait is two minutes, as in production: what the app does when it asks for a code and the
// server says not yet, with a code still waiting for the number or none.
test.describe.configure({ mode: 'serial' })

const spentMobile = '9876500021'
const waitingMobile = '9876500022'

let server: OwnServer
let state: HarnessState
let context: BrowserContext
let page: Page
let thumb: Thumb

const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true })
const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

async function askForCode(mobile: string): Promise<void> {
  await expect(shown('LoginUi')).toBeVisible({ timeout: 20_000 })
  await thumb.typeInto(fields.mobile(page), mobile, 'the number field')
  await thumb.tap(button('Log In'), '"Log In"')
}

test.beforeAll(async ({ browser }) => {
  server = await startOwnServer('cooldown', { cooldownSeconds: 120 })
  state = server.state
  context = await browser.newContext(devices.common.options)
  page = await context.newPage()
  thumb = new Thumb(page)
  await page.goto(state.baseUrl)
})

test.afterAll(async () => {
  await context?.close()
  await server?.stop()
})

test('signed in, out and in again within the wait, the app says to wait and stays on login: the code is spent', async () => {
  await expect(shown('LoginUi')).toBeVisible({ timeout: 20_000 })
  await signInByTouch(page, thumb, spentMobile, 'Dev', state)
  await thumb.tap(button('Log Out'), '"Log Out"')

  await askForCode(spentMobile)
  await expect(page.getByText(/^Please wait/).filter({ visible: true })).toBeVisible()
  await expect(shown('LoginUi')).toBeVisible()
  await page.waitForTimeout(1_000)
  await expect(page.getByTestId('OtpUi')).toHaveCount(0)
  expect(outboxMessages(spentMobile, state)).toHaveLength(1)
})

test('a reload on the code screen returns to it; from login, Log In for that number opens it again, and the code sent still signs in', async () => {
  await page.reload()
  await askForCode(waitingMobile)
  await expect(shown('OtpUi')).toBeVisible()
  await expect.poll(() => outboxMessages(waitingMobile, state).length).toBe(1)

  await page.reload()
  await expect(shown('sent-to')).toHaveText('Code sent to 98765 00022', { timeout: 20_000 })
  await page.goBack()
  await askForCode(waitingMobile)
  await expect(shown('OtpUi')).toBeVisible()
  await expect(shown('sent-to')).toHaveText('Code sent to 98765 00022')
  await expect(shown('resend-countdown')).toHaveText(/^Resend OTP in 1:5\d$/)
  expect(outboxMessages(waitingMobile, state)).toHaveLength(1)
  await thumb.typeInto(fields.pin(page), latestCode(waitingMobile, state)!, 'the PIN field', fields.pinInput(page))
  await expect(shown('HomeUi')).toBeVisible()
})
