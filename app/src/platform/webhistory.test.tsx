/**
 * The browser's back button on the web build, through the web bridge, against a stand-in for the browser's joint
 * session history: one list of entries for the page and its frames, where popstate reaches the page only when a
 * traversal changes the page's own entry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import * as Clipboard from 'expo-clipboard'

import { navigationRef, rootNavigation } from '@/platform/navigation'
import { bridgeBrowserBack, startingStack } from '@/platform/webhistory'
import { advance, renderStack, routeNames } from '@/testutils'
import { HomeUi } from '@/uis/signedin'
import { WebViewUi } from '@/uis/webviewui.web'

jest.mock('@/platform/webhistory', () => jest.requireActual('@/platform/webhistory.web'))

const clipboard = Clipboard as jest.Mocked<typeof Clipboard>
const mobile = '9876543210'

type PageEntry = { state: unknown; url: string }
type Entry = { page: PageEntry; frameStep: number }

class JointHistory {
  entries: Entry[]
  index = 0
  /** Set once a back press goes past the first entry: the browser has left the app. */
  leftSite = false
  private listeners = new Set<(event: { state: unknown }) => void>()

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ page: { state, url }, frameStep: 0 }]
  }

  get length(): number {
    return this.entries.length
  }
  get state(): unknown {
    return this.current.page.state
  }
  get url(): string {
    return this.current.page.url
  }
  /** Every entry's address, oldest first. */
  get urls(): string[] {
    return this.entries.map((entry) => entry.page.url)
  }
  private get current(): Entry {
    return this.entries[this.index]!
  }
  private add(entry: Entry): void {
    this.entries.splice(this.index + 1)
    this.entries.push(entry)
    this.index += 1
  }

  pushState(state: unknown, _title: string, url?: string): void {
    this.add({ page: { state, url: url ?? this.url }, frameStep: this.current.frameStep })
  }
  replaceState(state: unknown, _title: string, url?: string): void {
    this.current.page = { state, url: url ?? this.url }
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
  forward(): void {
    this.go(1)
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

/** The browser as a page opened at `url` sees it; `state` is what its history entry kept from before a reload. */
function openBrowser(url = '/', state: unknown = null): void {
  history = new JointHistory(url, state)
  // Under jest the window is the global object, without a history of its own.
  browser.history = history
  Object.defineProperty(browser, 'location', {
    configurable: true,
    get: () => {
      const parsed = new URL(history.url, 'https://matka.test')
      return { pathname: parsed.pathname, search: parsed.search, href: parsed.href }
    },
  })
  browser.addEventListener = history.addEventListener.bind(history)
  browser.removeEventListener = history.removeEventListener.bind(history)
  unbridge = bridgeBrowserBack()
}

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  unbridge()
  delete browser.history
  delete browser.location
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

async function browserForward(): Promise<void> {
  history.forward()
  await advance(0)
  await advance(1000)
}

describe('the paste dialog on the code screen', () => {
  async function openDialog() {
    openBrowser()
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
    openBrowser()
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

describe('an address for every screen', () => {
  it('follows pages opened and closed, by the app or by back and forward', async () => {
    openBrowser()
    renderStack('HomeUi')
    act(() => rootNavigation.push('HistoryUi'))
    await advance(1000)
    expect(history.urls).toEqual(['/home', '/history'])

    // The app's own back arrow: the browser follows, and forward reopens the page.
    act(() => rootNavigation.pop())
    await advance(1000)
    expect(history.url).toBe('/home')
    await browserForward()
    expect(routeNames()).toEqual(['HomeUi', 'HistoryUi'])
    expect(history.url).toBe('/history')

    await browserBack()
    expect(routeNames()).toEqual(['HomeUi'])
    expect(history.url).toBe('/home')
  })

  it("keeps the finder's query in its address as it changes", async () => {
    openBrowser()
    renderStack('HomeUi')
    act(() => rootNavigation.push('NumberFinderUi'))
    await advance(1000)
    act(() => navigationRef.setParams({ query: '29' }))
    await advance(0)
    expect(history.urls).toEqual(['/home', '/number-finder?q=29'])
  })

  it('keeps the set-name dialog through a back press, entry and address included', async () => {
    openBrowser()
    renderStack('HomeUi')
    await advance(0)
    act(() => rootNavigation.showSetNameDialog())
    await advance(1000)
    await browserBack()
    expect(routeNames()).toEqual(['HomeUi', 'SetNameDialog'])
    expect(history.index).toBe(1)
    expect(history.url).toBe('/home')
  })

  it('after sign-in, a back press goes out of the site, never to the code or login screen', async () => {
    openBrowser()
    renderStack('LoginUi')
    act(() => rootNavigation.push('OtpUi', { mobileNumber: mobile }))
    await advance(1000)
    expect(history.urls).toEqual(['/login', '/code'])
    act(() => rootNavigation.resetTo('HomeUi'))
    await advance(1000)
    expect(history.url).toBe('/home')

    await browserBack()
    expect(history.leftSite).toBe(true)
    expect(routeNames()).toEqual(['HomeUi'])
  })
})

describe('the account menu on home, the first screen', () => {
  it("takes the browser's back as closing the menu, and the next back leaves the site", async () => {
    openBrowser()
    renderStack('LoginUi', { screens: { HomeUi } })
    act(() => rootNavigation.push('OtpUi', { mobileNumber: mobile }))
    await advance(1000)
    // Signed in: home in place of the screens before it, whose entries stay behind it.
    act(() => rootNavigation.resetTo('HomeUi'))
    await advance(1000)
    fireEvent.press(screen.getByTestId('app-bar-more'))
    await advance(1000)
    expect(screen.getByTestId('delete-account')).toBeOnTheScreen()

    await browserBack()
    expect(screen.queryByTestId('delete-account')).toBeNull()
    expect(history.leftSite).toBe(false)
    expect(routeNames()).toEqual(['HomeUi'])
    await browserBack()
    expect(history.leftSite).toBe(true)
  })
})

describe('a start from an address', () => {
  it('reopens a page over home after a reload', async () => {
    openBrowser('/history', { matkaGuide: { index: 3, epoch: 2, route: { name: 'HistoryUi' } } })
    expect(await startingStack(true)).toEqual([{ name: 'HomeUi' }, { name: 'HistoryUi' }])
  })

  it('takes a signed-out visitor of a page through sign-in to that page', async () => {
    openBrowser('/guess-methods')
    expect(await startingStack(false)).toEqual([{ name: 'LoginUi' }])
    renderStack('LoginUi')
    act(() => rootNavigation.resetTo('HomeUi'))
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi', 'GuessMethodUi'])
    expect(history.url).toBe('/guess-methods')
    await browserBack()
    expect(routeNames()).toEqual(['HomeUi'])
  })

  it('brings the code screen back with its number from the entry, which the address never shows', async () => {
    openBrowser('/code', {
      matkaGuide: { index: 1, epoch: 1, route: { name: 'OtpUi', params: { mobileNumber: mobile } } },
    })
    expect(await startingStack(false)).toEqual([
      { name: 'LoginUi' },
      { name: 'OtpUi', params: { mobileNumber: mobile } },
    ])
  })
})
