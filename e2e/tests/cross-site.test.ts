import { getEncryptedData } from '@matka/protocol'
import { expect, test } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import { outboxMessages, readState } from '../src/harness.ts'

// A page on another site tries to make its visitor's browser ask the backend for codes with
// the requests a browser sends without a CORS preflight: a text/plain form, a form-encoded
// fetch, a text/plain fetch. None may send an SMS.
const victim = '9876500031'

let attacker: Server
let attackerUrl: string

test.beforeAll(async () => {
  const target = `${readState().baseUrl.replace(/\/$/, '')}/device/auth/send-otp`
  const envelope = JSON.stringify(getEncryptedData({ env_type: 'production', mobileNumber: victim }))
  const page = `<!doctype html><html><body>
<form id="f" method="POST" action="${target}" enctype="text/plain" target="sink"><input name='${envelope.slice(0, -1)}' value='}'></form>
<iframe name="sink"></iframe>
<script>
  const body = ${JSON.stringify(envelope)};
  window.results = Promise.all([
    fetch(${JSON.stringify(target)}, { method: "POST", mode: "no-cors", headers: { "content-type": "text/plain" }, body }).then(() => "sent", String),
    fetch(${JSON.stringify(target)}, { method: "POST", mode: "no-cors", headers: { "content-type": "application/x-www-form-urlencoded" }, body }).then(() => "sent", String),
  ]);
  document.getElementById("f").submit();
</script></body></html>`
  attacker = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(page))
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve))
  // "localhost" is another site than the backend's 127.0.0.1, as any other web page is.
  attackerUrl = `http://localhost:${(attacker.address() as AddressInfo).port}/`
})

test.afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())))

test("a page on another site cannot make its visitor's browser send a code", async ({ page }) => {
  const answers: number[] = []
  page.on('response', (response) => {
    if (response.url().includes('/device/auth/send-otp')) answers.push(response.status())
  })
  await page.goto(attackerUrl)
  await page.evaluate(() => (window as unknown as { results: Promise<string[]> }).results)
  await expect.poll(() => answers.length).toBeGreaterThanOrEqual(1)
  await page.waitForTimeout(500)
  expect(answers.every((status) => status === 403 || status === 415)).toBe(true)
  expect(outboxMessages(victim)).toEqual([])
})
