import type { BrowserContextOptions, CDPSession, Locator, Page } from '@playwright/test'

/** A phone or tablet as the browser emulates it: its screen in CSS pixels, touch input, a mobile viewport. */
export interface Device {
  name: string
  options: BrowserContextOptions
}

function phone(width: number, height: number): Device {
  return {
    name: `${width}x${height}`,
    options: { viewport: { width, height }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true },
  }
}

/** Small, common and large Android phones, and a tablet held upright. */
export const devices = {
  small: phone(360, 640),
  common: phone(412, 915),
  large: phone(430, 932),
  tablet: {
    name: '800x1280',
    options: { viewport: { width: 800, height: 1280 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  },
} satisfies Record<string, Device>

type Point = { x: number; y: number }
type Box = { x: number; y: number; width: number; height: number }

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Where `box` shows inside the visual viewport (what a finger can reach), or null when none of it does. */
async function onScreen(page: Page, box: Box): Promise<Box | null> {
  const view = await page.evaluate(() => {
    const v = window.visualViewport
    return v
      ? { x: v.offsetLeft, y: v.offsetTop, width: v.width, height: v.height }
      : { x: 0, y: 0, width: innerWidth, height: innerHeight }
  })
  const left = Math.max(box.x, view.x)
  const top = Math.max(box.y, view.y)
  const right = Math.min(box.x + box.width, view.x + view.width)
  const bottom = Math.min(box.y + box.height, view.y + view.height)
  return right - left >= 1 && bottom - top >= 1 ? { x: left, y: top, width: right - left, height: bottom - top } : null
}

/** Where `target` is once it has stopped moving (a screen sliding in, a dialog fading in), as an eye waits for it. */
async function restingBox(target: Locator): Promise<Box | null> {
  let last = await target.boundingBox()
  for (let i = 0; i < 100; i++) {
    await sleep(50)
    const box = await target.boundingBox()
    if (box && last && box.x === last.x && box.y === last.y && box.width === last.width && box.height === last.height)
      return box
    last = box
  }
  return last
}

/** Throws unless the topmost element at `point` is `target` or inside it: a finger there would touch something else. */
async function expectUnderFinger(target: Locator, point: Point, what: string): Promise<void> {
  const found = await target.evaluate((element, { x, y }) => {
    const hit = document.elementFromPoint(x, y)
    if (hit && (element === hit || element.contains(hit))) return null
    if (!hit) return 'nothing'
    const id = hit.closest('[data-testid]')?.getAttribute('data-testid')
    return `${hit.tagName.toLowerCase()}${id ? ` in [data-testid=${id}]` : ''} "${(hit.textContent ?? '').slice(0, 40)}"`
  }, point)
  if (found !== null) throw new Error(`${what} at (${Math.round(point.x)}, ${Math.round(point.y)}) lands on ${found}`)
}

/** How far a scroll view has come and can go, and whether anything around it moved instead. */
interface ScrollState {
  top: number
  max: number
  /** Scroll offsets of every other element, and of the document, that are not 0. */
  strays: string[]
}

function readScroll(scroller: Locator): Promise<ScrollState> {
  return scroller.evaluate((element) => {
    const strays: string[] = []
    const root = document.scrollingElement
    if (root && (root.scrollTop !== 0 || root.scrollLeft !== 0)) strays.push(`document ${root.scrollTop}`)
    if (window.visualViewport && Math.round(window.visualViewport.offsetTop) !== 0)
      strays.push(`visual viewport ${window.visualViewport.offsetTop}`)
    for (let e = element.parentElement; e; e = e.parentElement) {
      if (e.scrollTop !== 0) strays.push(`${e.getAttribute('data-testid') ?? e.tagName.toLowerCase()} ${e.scrollTop}`)
    }
    return { top: element.scrollTop, max: element.scrollHeight - element.clientHeight, strays }
  })
}

/** A person's thumb on the page: taps and swipes through the browser's touch input, never through the DOM. */
export class Thumb {
  private readonly cdp: Promise<CDPSession>
  private readonly page: Page

  constructor(page: Page) {
    this.page = page
    this.cdp = page.context().newCDPSession(page)
  }

  /** The centre of what shows of `target` on screen, checked to be `target` and not something over it. */
  private async aim(target: Locator, what: string): Promise<Point> {
    await target.waitFor({ state: 'visible' })
    const box = await restingBox(target)
    const seen = box && (await onScreen(this.page, box))
    if (!seen) throw new Error(`${what} is not on screen: a finger cannot reach it (swipe to it first)`)
    const point = { x: seen.x + seen.width / 2, y: seen.y + seen.height / 2 }
    await expectUnderFinger(target, point, what)
    return point
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point): Promise<void> {
    const cdp = await this.cdp
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] })
  }

  /** A short tap on `target`, which must be on screen and on top where the finger lands. */
  async tap(target: Locator, what = 'the tapped control'): Promise<void> {
    const point = await this.aim(target, what)
    await this.touch('touchStart', point)
    await sleep(40)
    await this.touch('touchEnd')
  }

  /** A tap on `target` inside the page that `frame` (an iframe on screen) shows, checked as `tap` checks its own. */
  async tapInFrame(frame: Locator, target: Locator, what = 'the tapped link'): Promise<void> {
    await this.aim(frame, 'the frame')
    const inner = await target.boundingBox()
    if (!inner) throw new Error(`${what} is not laid out in its frame`)
    // boundingBox is in the top page's coordinates; the frame's own elementFromPoint wants the frame's.
    const at = { x: inner.x + inner.width / 2, y: inner.y + inner.height / 2 }
    const origin = (await frame.boundingBox())!
    await expectUnderFinger(target, { x: at.x - origin.x, y: at.y - origin.y }, what)
    if (!(await onScreen(this.page, { ...at, width: 1, height: 1 }))) throw new Error(`${what} is not on screen`)
    await this.tapAt(at)
  }

  /** A tap at a point of the screen, whatever is there (a dialog's barrier, a place outside an outline). */
  async tapAt(point: Point): Promise<void> {
    await this.touch('touchStart', point)
    await sleep(40)
    await this.touch('touchEnd')
  }

  /** A finger held on `target` for `ms`, then lifted, as a phone's long press. */
  async longPress(target: Locator, ms = 800, what = 'the pressed control'): Promise<void> {
    const point = await this.aim(target, what)
    await this.touch('touchStart', point)
    await sleep(ms)
    await this.touch('touchEnd')
  }

  /**
   * Taps a text field and types into it with the on-screen keyboard, which the tap must have brought up: in `field`,
   * or in `input` where the part that takes the tap is not the input itself (the PIN field's cells).
   */
  async typeInto(field: Locator, text: string, what = 'the text field', input = field): Promise<void> {
    await this.tap(field, what)
    const focused = await input.evaluate((element) => {
      const active = document.activeElement
      return active !== null && (element === active || element.contains(active))
    })
    if (!focused) throw new Error(`tapping ${what} did not give it the keyboard`)
    await this.page.keyboard.type(text, { delay: 15 })
  }

  /**
   * A drag of `distance` pixels (positive: the content moves up, showing what is below) that starts on `scroller`,
   * lasting `ms`: short and fast, it ends in a fling, as a thumb flicks a page.
   */
  async swipe(scroller: Locator, distance: number, { ms = 80, steps = 6 } = {}): Promise<void> {
    const box = await scroller.boundingBox()
    const seen = box && (await onScreen(this.page, box))
    if (!seen) throw new Error('the scroll view is not on screen')
    const travel = Math.sign(distance) * Math.min(Math.abs(distance), seen.height * 0.7)
    const y = seen.y + seen.height / 2 + travel / 2
    // A thumb flicks from where it rests, off the buttons when it can: a flick from a button that the page is slow
    // to take for a scroll would end as a tap on it.
    const xs = [0.5, 0.15, 0.85, 0.05, 0.95].map((share) => seen.x + seen.width * share)
    const offControls = await scroller.evaluate(
      (element, { xs, y }) =>
        xs.find((x) => {
          const hit = document.elementFromPoint(x, y)
          return hit !== null && element.contains(hit) && !hit.closest('[role="button"], [role="link"], a, button')
        }) ?? null,
      { xs, y },
    )
    const start = { x: offControls ?? xs[0]!, y }
    await expectUnderFinger(scroller, start, 'the swipe')
    await this.touch('touchStart', start)
    for (let i = 1; i <= steps; i++) {
      await sleep(ms / steps)
      await this.touch('touchMove', { x: start.x, y: start.y - (travel * i) / steps })
    }
    await this.touch('touchEnd')
    await this.settle(scroller)
  }

  /** Waits until a fling has run out: the offset stays put for a few frames. */
  private async settle(scroller: Locator): Promise<void> {
    let last = -1
    for (let still = 0; still < 2;) {
      await sleep(60)
      const top = await scroller.evaluate((element) => element.scrollTop)
      still = top === last ? still + 1 : 0
      last = top
    }
  }

  /**
   * Flicks `scroller` upward until it is at its end and returns how many flicks that took. Fails if a flick moves
   * nothing before the end, or if anything else (the document, the column, a parent) scrolls instead.
   */
  async swipeToEnd(scroller: Locator, { limit = 200 } = {}): Promise<number> {
    for (let swipes = 0; swipes <= limit; swipes++) {
      const before = await readScroll(scroller)
      if (before.strays.length > 0)
        throw new Error(`the page scrolled outside the screen's scroll view: ${before.strays}`)
      if (before.top >= before.max - 1) return swipes
      await this.swipe(scroller, Number.MAX_SAFE_INTEGER)
      const after = await readScroll(scroller)
      if (after.top <= before.top && after.max <= before.max)
        throw new Error(`a swipe moved nothing at ${before.top} of ${before.max}: the screen does not scroll`)
    }
    throw new Error(`not at the end after ${limit} swipes`)
  }

  /** Drags `scroller`, up or down, until `target` is wholly on screen; returns the number of drags. */
  async swipeUntilShown(scroller: Locator, target: Locator, { limit = 50 } = {}): Promise<number> {
    for (let swipes = 0; swipes <= limit; swipes++) {
      const box = await target.boundingBox()
      const view = await scroller.boundingBox()
      if (!box || !view) throw new Error('the target or its scroll view is not laid out')
      const top = Math.max(view.y, 0)
      const bottom = Math.min(
        view.y + view.height,
        await this.page.evaluate(() => window.visualViewport?.height ?? innerHeight),
      )
      const below = box.y + box.height - bottom
      const above = top - box.y
      if (below <= 1 && above <= 1) return swipes
      // A slow drag, not a flick, so the target stops where the finger leaves it.
      await this.swipe(scroller, below > 1 ? below + 8 : -(above + 8), { ms: 450, steps: 15 })
      const state = await readScroll(scroller)
      if ((below > 1 && state.top >= state.max - 1) || (above > 1 && state.top <= 0)) {
        const again = await target.boundingBox()
        if (again && again.y >= top - 1 && again.y + again.height <= bottom + 1) return swipes + 1
        throw new Error('at the end of the scroll view, and the target is not wholly on screen')
      }
    }
    throw new Error(`the target is not on screen after ${limit} swipes`)
  }
}
