/**
 * The browser's back button on the web build, through the web bridge, against a stand-in for the browser's joint
 * session history: one list of entries for the page and its frames, where popstate reaches the page only when a
 * traversal changes the page's own entry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import * as Clipboard from 'expo-clipboard'

import { navigationRef } from '@/platform/navigation'
import { bridgeBrowserBack } from '@/platform/webhistory'
import { advance, renderStack, routeNames } from '@/testutils'
import { WebViewUi } from '@/uis/webviewui.web'

jest.mock('@/platform/webhistory', () => jest.requireActual('@/platform/webhistory.web'))

const clipboard = Clipboard as jest.Mocked<typeof Clipboard>
const mobile = '9876543210'

type PageEntry = { state: unknown }
type Entry = { page: PageEntry; frameStep: number }

class JointHistory {
  entries: Entry[] = [{ page: { state: null }, frameStep: 0 }]
  index = 0
  /** Set once a back press goes past the first entry: the browser has left the app. */
  leftSite = false
  private listeners = new Set<(event: { state: unknown }) => void>()

  get length(): number {
    return this.entries.length
  }
  get state(): unknown {
    return this.current.page.state
  }
  private get current(): Entry {
    return this.entries[this.index]!
  }
  private add(entry: Entry): void {
    this.entries.splice(this.index + 1)
    this.entries.push(entry)
    this.index += 1
  }

  pushState(state: unknown): void {
    this.add({ page: { state }, frameStep: this.current.frameStep })
  }
  /** A link followed inside a frame: the page's own entry stays the same. */
  frameNavigates(): void {
    this.add({ page: this.current.page, frameStep: this.current.frameStep + 1 })
  }
  // Traversals are queued, as in a browser: popstate comes a task later.
  go(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta
      if (target < 0) {
        this.leftSite = true
        return
      }
      if (target >= this.length) return
      const before = this.current.page
      this.index = target
      if (this.current.page !== before) for (const listener of this.listeners) listener({ state: this.state })
    }, 0)
  }
  back(): void {
    this.go(-1)
  }

  addEventListener(type: string, listener: (event: { state: unknown }) => void): void {
    if (type === 'popstate') this.listeners.add(listener)
  }
  removeEventListener(type: string, listener: (event: { state: unknown }) => void): void {
    if (type === 'popstate') this.listeners.delete(listener)
  }
}

let history: JointHistory
let unbridge: () => void
const browser = globalThis as unknown as Record<string, unknown>

beforeEach(() => {
  jest.useFakeTimers()
  history = new JointHistory()
  // Under jest the window is the global object, without a history of its own.
  browser.history = history
  browser.addEventListener = history.addEventListener.bind(history)
  browser.removeEventListener = history.removeEventListener.bind(history)
  unbridge = bridgeBrowserBack()
})
afterEach(() => {
  unbridge()
  delete browser.history
  delete browser.addEventListener
  delete browser.removeEventListener
  jest.useRealTimers()
})

async function browserBack(): Promise<void> {
  history.back()
  // The press lands first; what it sets off (a closing dialog, a sliding card) then runs on.
  await advance(0)
  await advance(1000)
}

describe('the paste dialog on the code screen', () => {
  async function openDialog() {
    const rendered = renderStack('LoginUi')
    act(() => navigationRef.navigate('OtpUi', { mobileNumber: mobile }))
    await advance(1000)
    clipboard.getStringAsync.mockResolvedValueOnce('4321')
    fireEvent(screen.getByTestId('pin-field-touch', { includeHiddenElements: true }), 'longPress')
    expect(await screen.findByText('Paste Code')).toBeOnTheScreen()
    return rendered
  }

  it("takes the browser's back as Cancel and keeps the code screen; the next back returns to login", async () => {
    const { provider } = await openDialog()
    await browserBack()
    expect(screen.queryByText('Paste Code')).toBeNull()
    expect(routeNames()).toEqual(['LoginUi', 'OtpUi'])
    expect(screen.getByTestId('pin-field').props.value).toBe('')
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled()

    await browserBack()
    expect(routeNames()).toEqual(['LoginUi'])
    expect(history.index).toBe(0)
  })

  it('gives back to the screen once the dialog is closed by Cancel', async () => {
    await openDialog()
    fireEvent.press(screen.getByText('Cancel'))
    await advance(1000)
    await browserBack()
    expect(routeNames()).toEqual(['LoginUi'])
  })
})

describe('the web page screen', () => {
  it.each([
    ['no link followed', 0],
    ['one link followed inside the frame', 1],
    ['several links followed inside the frame', 3],
  ])('with %s, one back returns to the screen beneath, and the next leaves the site', async (_case, links) => {
    renderStack('LoginUi', { screens: { WebViewUi } })
    act(() => navigationRef.navigate('WebViewUi', { url: 'https://ads.test/' }))
    await advance(1000)
    for (let i = 0; i < links; i += 1) {
      history.frameNavigates()
      await advance(1000)
    }

    await browserBack()
    expect(routeNames()).toEqual(['LoginUi'])
    expect(history.index).toBe(0)
    expect(history.leftSite).toBe(false)
    await browserBack()
    expect(history.leftSite).toBe(true)
  })
})
