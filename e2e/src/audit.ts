import { expect, type Locator, type Page } from '@playwright/test'
import { appendFileSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'

import { logDir } from './harness.ts'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The smallest touch area a control may have, in CSS pixels (dp), on the web as on Android. */
export const minTouchTarget = 48

export interface TouchTarget {
  name: string
  width: number
  height: number
}

/**
 * Every control a finger can reach on the current screen, with the size of the area that takes its touch: what is
 * focusable or has an interactive role, shown, and not behind an open dialog.
 */
export async function touchTargets(page: Page): Promise<TouchTarget[]> {
  return await page.evaluate(() => {
    const interactive =
      'a[href], button, input, textarea, select, iframe, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [tabindex]:not([tabindex="-1"])'
    const nameOf = (element: Element): string =>
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      ((element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40) ||
        element.getAttribute('data-testid') ||
        element.tagName.toLowerCase())
    const found: { name: string; width: number; height: number }[] = []
    for (const element of document.querySelectorAll(interactive)) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue
      // Inside a button or link the outer control takes the touch.
      if (element.parentElement?.closest('a[href], button, [role="button"], [role="link"]')) continue
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      // A scroll view takes a keyboard's focus, but a finger drags it rather than tapping it.
      if (style.overflowY === 'auto' || style.overflowY === 'scroll') continue
      // A band around a small control that takes the same press (hitSlop's stand-in in a browser) is its touch area:
      // pressables are the views with a pointer cursor, and the outermost one around the control is the band.
      let area: Element = element
      while (area.parentElement && getComputedStyle(area.parentElement).cursor === 'pointer') area = area.parentElement
      const box = area.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // Off the phone column's sides: a screen beneath the top one, or a card still waiting to slide in.
      if (box.right <= 0 || box.left >= innerWidth) continue
      const centre = document.elementFromPoint(
        Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1),
      )
      // Covered where it is (by a dialog's barrier, the top screen): not reachable now, so not this screen's control.
      if (box.top < innerHeight && box.bottom > 0 && centre && !element.contains(centre) && !centre.contains(element))
        continue
      found.push({ name: nameOf(element), width: Math.round(box.width), height: Math.round(box.height) })
    }
    return found
  })
}

/** Fails on a control smaller than a fingertip, and keeps the screen's table in e2e/logs/touch-targets.jsonl. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  const targets = await touchTargets(page)
  appendFileSync(join(logDir, 'touch-targets.jsonl'), `${JSON.stringify({ screen, targets })}\n`)
  const small = targets.filter((t) => t.width < minTouchTarget - 0.5 || t.height < minTouchTarget - 0.5)
  expect(small, `controls under ${minTouchTarget}x${minTouchTarget} on ${screen}`).toEqual([])
}

interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[] }[]
}

interface AxeResults {
  violations: AxeViolation[]
  passes: { id: string; nodes: unknown[] }[]
  incomplete: { id: string; nodes: unknown[] }[]
}

/** axe-core's critical and serious findings on the current screen (kept in e2e/logs/axe.jsonl with the rest). */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Evaluated rather than added as a script tag, which the app's Content-Security-Policy rightly refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const { violations, contrast } = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe
    const results = await axe.run()
    // How many texts axe measured against their background, and how many it could not, with its reasons.
    const count = (rules: { id: string; nodes: unknown[] }[]) =>
      rules.find((rule) => rule.id === 'color-contrast')?.nodes.length ?? 0
    const undeterminedBecause = [
      ...new Set(
        (results.incomplete.find((rule) => rule.id === 'color-contrast')?.nodes ?? []).flatMap((node) =>
          (node as { any: { data?: { messageKey?: string } | null }[] }).any.map((check) => check.data?.messageKey),
        ),
      ),
    ]
    return {
      violations: results.violations.map(({ id, impact, help, nodes }) => ({
        id,
        impact,
        help,
        nodes: nodes.map((n) => ({ target: n.target })),
      })),
      contrast: { passed: count(results.passes), undetermined: count(results.incomplete), undeterminedBecause },
    }
  })
  appendFileSync(
    join(logDir, 'axe.jsonl'),
    `${JSON.stringify({ screen, contrast, violations: violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.length })) })}\n`,
  )
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`)
  expect(grave, `axe-core on ${screen}`).toEqual([])
}

export interface LooksOptions {
  mask?: Locator[]
  /** A menu lies over the carousel: the carousel is hidden instead, since a mask is painted over all its box holds. */
  overCarousel?: boolean
}

/**
 * The screen compared with its committed picture (e2e/baselines/<name>.png; `npm run baselines -w e2e` records
 * them anew). Parts that move by themselves (the carousel, a caret) are masked.
 */
export async function expectLooksLike(
  page: Page,
  name: string,
  { mask = [], overCarousel = false }: LooksOptions = {},
): Promise<void> {
  const carousel = page.getByTestId('home-carousel')
  // Through the element's own style: the app's Content-Security-Policy refuses the style sheet Playwright would add.
  const hideCarousel = (hidden: boolean) =>
    carousel.evaluate((element, opacity) => ((element as HTMLElement).style.opacity = opacity), hidden ? '0' : '')
  if (overCarousel) await hideCarousel(true)
  try {
    await expect(page).toHaveScreenshot(`${name}.png`, {
      animations: 'disabled',
      caret: 'hide',
      mask: overCarousel ? mask : [carousel, ...mask],
      maxDiffPixelRatio: 0.002,
      threshold: 0.2,
    })
  } finally {
    if (overCarousel) await hideCarousel(false)
  }
}

export type Theme = 'light' | 'dark'

/**
 * Switches the system's appearance as a phone's setting does, while the app runs, and waits until the app has redrawn
 * in it (the phone column's colour has changed).
 */
export async function setSystemTheme(page: Page, theme: Theme): Promise<void> {
  const isDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)
  if (isDark === (theme === 'dark')) return
  const column = page.getByTestId('phone-column')
  const colour = () => column.evaluate((element) => getComputedStyle(element).backgroundColor)
  const before = await colour()
  await page.emulateMedia({ colorScheme: theme })
  await expect.poll(colour).not.toBe(before)
}

/** Runs `check` on the current screen state in the light theme, then in the dark, and leaves the page light. */
export async function inBothThemes(page: Page, check: (theme: Theme) => Promise<void>): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await setSystemTheme(page, theme)
    await check(theme)
  }
  await setSystemTheme(page, 'light')
}

/** All three checks of one screen state, in both themes; the dark theme's picture is `<screen>-dark`. */
export async function auditScreen(page: Page, screen: string, options: LooksOptions = {}): Promise<void> {
  await inBothThemes(page, async (theme) => {
    const name = theme === 'light' ? screen : `${screen}-dark`
    await expectTouchTargets(page, name)
    await expectAccessible(page, name)
    await expectLooksLike(page, name, options)
  })
}

/**
 * The English a Hindi screen may keep: numbers; OTP and SMS, as Hindi writes them; and in brackets after the Hindi
 * word, the game's English names that players know and search charts by (SP, cut, panel family chart, OTC datefix,
 * rate as markets post it), the sign-in key of the privacy page, alone or listed, a parity pattern such as EOE and
 * a sangam's two classes such as SPDP. Any other English word fails.
 */
const bracketedWords = new Set([
  ...['SP', 'DP', 'TP', 'CP', 'HSA', 'HSB', 'OTC', 'E', 'O'],
  ...['cut', 'family', 'cycle', 'pana', 'panel', 'patti', 'jodi', 'red', 'prime', 'even', 'odd', 'difference'],
  ...['chart', 'total', 'count', 'datefix', 'rate', 'guess', 'filter', 'construct', 'key'],
])

/** The English words left in `text` once what a Hindi screen may keep is taken out. */
function englishIn(text: string): string[] {
  const known = (word: string) => bracketedWords.has(word) || /^(?:[EO]{1,3}|(?:SP|DP|TP){2})$/.test(word)
  const rest = text
    .replace(/\(([^()]*)\)/g, (group, inner: string) => ((inner.match(/[A-Za-z]+/g) ?? []).every(known) ? ' ' : group))
    .replace(/\b(?:OTP|SMS)\b/g, ' ')
  return rest.match(/[A-Za-z]+/g) ?? []
}

/**
 * Every text a reader meets on `screen` (the shown elements with that test id, and `extra` ones such as a toast): what
 * is drawn unless marked as English (`lang="en"`), what a screen reader says for a control, a field's hint and value,
 * and the page's title.
 */
async function textsOf(page: Page, testIds: string[]): Promise<string[]> {
  return await page.evaluate((ids) => {
    const out = [document.title]
    // Marked as English on purpose: the language choice names English in its own words.
    const shown = (element: Element) =>
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden' &&
      !element.closest('[lang]')?.getAttribute('lang')?.startsWith('en')
    for (const id of ids) {
      for (const root of document.querySelectorAll(`[data-testid="${id}"]`)) {
        if (!shown(root)) continue
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? '').trim()
          if (text && node.parentElement && shown(node.parentElement)) out.push(text)
        }
        for (const element of [root, ...root.querySelectorAll('*')]) {
          if (!shown(element)) continue
          for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
            const value = element.getAttribute(name)
            if (value) out.push(value)
          }
          if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) out.push(element.value)
        }
      }
    }
    return out
  }, testIds)
}

/** Fails on any English left on a Hindi screen, naming the text it is in. */
export async function expectNoEnglish(page: Page, screen: string, extra: string[] = []): Promise<void> {
  const left = (await textsOf(page, [screen, ...extra]))
    .filter((text) => englishIn(text).length > 0)
    .map((text) => `${englishIn(text).slice(0, 6).join(' ')} in "${text.slice(0, 80)}"`)
  expect([...new Set(left)], `English left on ${screen}`).toEqual([])
}

interface CutText {
  text: string
  why: string
}

/**
 * Texts of the shown `screen` that a reader cannot read whole: wider than the screen or off its side, cut by their own
 * box (an ellipsis, a clamp), or drawn outside their line's height (a matra above, a conjunct below), which a clipping
 * box then cuts and the next line runs into. The page itself must not be wider than the screen.
 */
async function cutTexts(page: Page, screen: string): Promise<CutText[]> {
  return await page.evaluate((id) => {
    const found: { text: string; why: string }[] = []
    const width = innerWidth
    if (document.documentElement.scrollWidth > width + 0.5)
      found.push({ text: '(the page)', why: `${document.documentElement.scrollWidth} wide on a ${width} screen` })
    const context = document.createElement('canvas').getContext('2d')!
    for (const root of document.querySelectorAll(`[data-testid="${id}"]`)) {
      if (root.getClientRects().length === 0) continue
      for (const element of root.querySelectorAll('*')) {
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim()
        if (!own || element.closest('[aria-hidden="true"]')) continue
        const style = getComputedStyle(element)
        if (style.visibility === 'hidden' || element.getClientRects().length === 0) continue
        const box = element.getBoundingClientRect()
        // A screen beneath or beside the top one (sliding, or waiting in the stack), not this screen's text.
        if (box.right <= 0 || box.left >= width) continue
        const text = own.slice(0, 60)
        if (box.left < -0.5 || box.right > width + 0.5)
          found.push({ text, why: `spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}` })
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
        if (clips && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1))
          found.push({
            text,
            why: `needs ${element.scrollWidth}x${element.scrollHeight}, has ${element.clientWidth}x${element.clientHeight}`,
          })
        const lineHeight = parseFloat(style.lineHeight)
        if (Number.isNaN(lineHeight)) continue
        context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const ink = context.measureText(own)
        // Where the line's box puts the baseline: the font's own height centred in the line height.
        const baseline =
          (lineHeight - ink.fontBoundingBoxAscent - ink.fontBoundingBoxDescent) / 2 + ink.fontBoundingBoxAscent
        const above = ink.actualBoundingBoxAscent - baseline
        const below = baseline + ink.actualBoundingBoxDescent - lineHeight
        if (above > 0.5 || below > 0.5)
          found.push({
            text,
            why: `ink ${above.toFixed(1)} above and ${below.toFixed(1)} below a ${lineHeight}px line`,
          })
      }
    }
    return found
  }, screen)
}

/** Fails on a text of `screen` that is cut off, overflows the screen or outgrows its line (see cutTexts). */
export async function expectWhole(page: Page, screen: string): Promise<void> {
  expect(await cutTexts(page, screen), `texts not whole on ${screen}`).toEqual([])
}
