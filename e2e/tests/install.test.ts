import { expect, test } from '@playwright/test'

import { readState } from '../src/harness.ts'
import { devices } from '../src/thumb.ts'

// Chromium's own verdict on the web app as the server sends it: the manifest parses with no complaint and the app
// can be installed (the check Lighthouse's installability audit ran, asked of the browser directly).
test('the browser finds the web app installable, with every icon purpose and its screenshots', async ({ browser }) => {
  const context = await browser.newContext(devices.common.options)
  try {
    const page = await context.newPage()
    await page.goto(readState().baseUrl)
    await expect(page.getByTestId('LoginUi').filter({ visible: true })).toBeVisible({ timeout: 20_000 })
    const cdp = await context.newCDPSession(page)

    const { errors, data } = (await cdp.send('Page.getAppManifest')) as unknown as {
      errors: { message: string; critical: number }[]
      data?: string
    }
    expect(errors).toEqual([])
    const manifest = JSON.parse(data ?? '{}') as {
      id: string
      description: string
      icons: { purpose: string }[]
      screenshots: { form_factor: string }[]
    }
    expect(manifest.id).toBe('/')
    expect(manifest.description).toContain('takes no bets')
    expect(new Set(manifest.icons.map((icon) => icon.purpose))).toEqual(new Set(['any', 'maskable', 'monochrome']))
    expect(manifest.screenshots.length).toBeGreaterThan(0)

    // The icons and screenshots the manifest names are there to fetch.
    for (const src of [...manifest.icons, ...manifest.screenshots].map((entry) => (entry as { src?: string }).src!)) {
      const answer = await page.request.get(new URL(src, readState().baseUrl).href)
      expect(answer.status(), src).toBe(200)
      expect(answer.headers()['content-type'], src).toBe('image/png')
    }

    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[]
        }
        // A test context is an incognito profile, where Chromium installs nothing whatever the app: every other
        // reason is the app's own.
        return installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')
      })
      .toEqual([])
  } finally {
    await context.close()
  }
})
