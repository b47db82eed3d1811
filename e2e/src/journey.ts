import { endpointPaths, getDecryptedData, getEncryptedData, openRequestEnvelope } from '@matka/protocol'
import { expect, type Page, type Request, type Response, type TestInfo } from '@playwright/test'
import { join } from 'node:path'

import { latestCode, outboxMessages, readState, screenshotDir, type HarnessState } from './harness.ts'
import type { Thumb } from './thumb.ts'

let shotNumber = 0

/** Keeps a numbered screenshot of the current screen under e2e/screenshots and attaches it to the report. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  shotNumber += 1
  const file = join(screenshotDir, `${String(shotNumber).padStart(2, '0')}-${name}.png`)
  await page.screenshot({ path: file })
  await testInfo.attach(name, { path: file, contentType: 'image/png' })
}

/** Where a screen is and how opaque it looks (its ancestors' opacities included): its slide or fade is over at rest. */
export function placement(page: Page, testId: string): Promise<string> {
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

export type Endpoint = 'send-otp' | 'verify-otp' | 'banner-details' | 'set-details' | 'sign-out' | 'delete-account'

/** Every API request the page makes, in order, so a step can prove that a request was (or was not) sent. */
export class ApiLog {
  readonly requests: { endpoint: Endpoint; request: Request }[] = []

  constructor(page: Page) {
    page.on('request', (request) => {
      const match = /\/device\/auth\/(send-otp|verify-otp|banner-details|set-details|sign-out|delete-account)$/.exec(
        new URL(request.url()).pathname,
      )
      if (match) this.requests.push({ endpoint: match[1] as Endpoint, request })
    })
  }

  count(endpoint?: Endpoint): number {
    return endpoint ? this.requests.filter((r) => r.endpoint === endpoint).length : this.requests.length
  }

  last(endpoint: Endpoint): Request {
    const found = this.requests.filter((r) => r.endpoint === endpoint).at(-1)
    if (!found) throw new Error(`no ${endpoint} request was made`)
    return found.request
  }
}

export function isEndpoint(endpoint: Endpoint) {
  return (r: Request | Response) => new URL(r.url()).pathname.endsWith(`/device/auth/${endpoint}`)
}

/** The payload the app put in a request envelope, opened the way the server opens it. */
export function requestPayload(request: Request): Record<string, unknown> {
  return openRequestEnvelope(JSON.parse(request.postData() ?? 'null'))
}

/** The payload of a response envelope, opened the way the app opens it. */
export async function responsePayload(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as { data?: { resKey: string; resData: string }[] }
  const first = body.data?.[0]
  if (!first) throw new Error(`response of ${response.url()} carries no data element`)
  return getDecryptedData(first.resKey, first.resData)
}

/** A payload sent straight to the server of `state`, as another device holding the same token would, and its answer. */
export async function callServer(
  endpoint: keyof typeof endpointPaths,
  payload: Record<string, unknown>,
  state: HarnessState = readState(),
): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(endpointPaths[endpoint], state.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(getEncryptedData(payload)),
  })
  const body = (await response.json()) as { data: { resKey: string; resData: string }[] }
  return getDecryptedData(body.data[0]!.resKey, body.data[0]!.resData)
}

/** A four-digit code that is certainly not `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10000).padStart(4, '0')
}

/** The number field, the PIN field and the name field as a user finds them on screen. */
export const fields = {
  mobile: (page: Page) => page.getByPlaceholder('Mobile Number').filter({ visible: true }),
  pin: (page: Page) => page.getByTestId('pin-field-touch').filter({ visible: true }),
  pinInput: (page: Page) => page.locator('input[autocomplete="one-time-code"]').filter({ visible: true }),
  name: (page: Page) => page.getByTestId('set-name-dialog').filter({ visible: true }).locator('input'),
}

/**
 * Signs `mobile` in by touch from the login screen, whose number field is empty: the number typed, "Log In" tapped,
 * the code from the outbox of `state`'s server typed into the PIN field, and, for a new user, `name` given in the
 * set-name dialog. Ends on home.
 */
export async function signInByTouch(
  page: Page,
  thumb: Thumb,
  mobile: string,
  name?: string,
  state: HarnessState = readState(),
): Promise<void> {
  await thumb.typeInto(fields.mobile(page), mobile, 'the number field')
  const sent = outboxMessages(mobile, state).length
  await thumb.tap(page.getByRole('button', { name: 'Log In', exact: true }), '"Log In"')
  await expect(page.getByTestId('OtpUi').filter({ visible: true })).toBeVisible()
  await expect.poll(() => outboxMessages(mobile, state).length).toBeGreaterThan(sent)
  await thumb.typeInto(fields.pin(page), latestCode(mobile, state)!, 'the PIN field', fields.pinInput(page))
  await expect(page.getByTestId('HomeUi').filter({ visible: true })).toBeVisible()
  if (name === undefined) return
  const dialog = page.getByTestId('set-name-dialog').filter({ visible: true })
  await expect(dialog).toBeVisible()
  await thumb.typeInto(fields.name(page), name, 'the name field')
  await thumb.tap(dialog.getByRole('button', { name: 'Submit', exact: true }), '"Submit"')
  await expect(dialog).toHaveCount(0)
}

/** Tile label on home, the route it opens, that page's app-bar title, and for an article its last heading. */
export const referenceTiles: [label: string, route: string, title: string, lastHeading: string | null][] = [
  ['History', 'HistoryUi', 'History', null],
  ['How to play', 'HowPlayUi', 'How to play', null],
  ['Terminology', 'TerminologyUi', 'Terminology', null],
  ['Satta Matka', 'SattaMatkaUi', 'Satta Matka', 'READING RESULTS'],
  ['Types', 'GamesTypeUi', 'Types', 'WHAT IS A RED JODI?'],
  ['Classification of Pana', 'PanaClassUi', 'Pana', 'LEARN MATKA : THE BASICS OF SATTA MATKA'],
  ['Guess Methods', 'GuessMethodUi', 'Guess Methods', 'CONSTRUCT APPROACH'],
  ['Chart & List', 'ChartNListUi', 'Charts & Lists', "WHAT ARE PRIME JODI'S?"],
]
