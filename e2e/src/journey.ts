import { getDecryptedData, openRequestEnvelope } from '@matka/protocol'
import type { Page, Request, Response, TestInfo } from '@playwright/test'
import { join } from 'node:path'

import { screenshotDir } from './harness.ts'

let shotNumber = 0

/** Keeps a numbered screenshot of the current screen under e2e/screenshots and attaches it to the report. */
export async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  shotNumber += 1
  const file = join(screenshotDir, `${String(shotNumber).padStart(2, '0')}-${name}.png`)
  await page.screenshot({ path: file })
  await testInfo.attach(name, { path: file, contentType: 'image/png' })
}

export type Endpoint = 'send-otp' | 'verify-otp' | 'banner-details' | 'set-details'

/** Every API request the page makes, in order, so a step can prove that a request was (or was not) sent. */
export class ApiLog {
  readonly requests: { endpoint: Endpoint; request: Request }[] = []

  constructor(page: Page) {
    page.on('request', (request) => {
      const match = /\/device\/auth\/(send-otp|verify-otp|banner-details|set-details)$/.exec(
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

/** A four-digit code that is certainly not `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10000).padStart(4, '0')
}
