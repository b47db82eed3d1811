/*
 * Exercises the home screen inside the real navigation stack: greeting, banner, tiles, carousel,
 * back button and logout. Tests render the screen, push home data into the provider by hand and
 * move a fake clock, so network calls are only counted and animations end at known times. Results
 * are read from the drawn elements, the route names and the number of banner calls. The clock
 * starts at the render, which is why the carousel tests can name exact ticks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import { BackHandler, Image, StyleSheet } from 'react-native'
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils'

import { HomeApiModel, type HomeApiFields } from '@/models/homeapimodel'
import { rootNavigation } from '@/platform/navigation'
import { advance, pressBack, renderStack, routeNames, type StubbedProvider } from '@/testutils'
import { exploreTiles } from '@/uis/components/exploretiles'

// The phone's image decoder is native; it reports a 2:1 picture for every address.
let getSize: jest.SpyInstance

// The fake clock has to be in place before the render, or the carousel's interval would run on
// real time. The size callback is answered at once, so a banner has its width without waiting for
// a decoder.
beforeEach(() => {
  jest.useFakeTimers()
  getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(400, 200))
})
afterEach(() => {
  jest.useRealTimers()
  jest.restoreAllMocks()
})

/**
 * Each call builds a fresh model, so a field left out is absent and not carried over from the call
 * before. The notification runs inside act, so the screen has redrawn by the time this returns.
 */
function show(provider: StubbedProvider, fields: Partial<HomeApiFields>, isHomeLoading = false) {
  act(() => {
    provider.home.homeData = new HomeApiModel(fields)
    provider.home.isHomeLoading = isHomeLoading
    provider.notifyListeners()
  })
}

async function renderHome() {
  const rendered = renderStack('HomeUi')
  // Lets work that is already due settle without using up any of the carousel's first 4 s.
  await advance(0)
  return rendered
}

/**
 * Has neither a status nor an advertised address; tests that need one add it.
 */
const banner = { baseUrl: 'http://media.test/files', bannerImage: 'ad.png', bannerTitle: 'Big offer' }

describe('first display', () => {
  it("starts one banner-details call with the home screen's context and shows the bare greeting", async () => {
    const { provider } = await renderHome()
    expect(provider.homeBannerApiCalling).toHaveBeenCalledTimes(1)
    expect(provider.homeBannerApiCalling).toHaveBeenCalledWith(rootNavigation)
    // Compares the raw child and not the normalised text, so the space after the greeting counts.
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Welcome ')
    // The first route of the stack has no back arrow.
    expect(screen.queryByTestId('app-bar-back')).toBeNull()
  })

  it('greets by the name the holder has, and goes back to the bare greeting when a result has none', async () => {
    const { provider } = await renderHome()
    show(provider, { name: 'Ravi' })
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Welcome Ravi')
    // An empty result has to clear the name: a greeting that kept the last known one would still
    // read "Welcome Ravi" here.
    show(provider, {})
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Welcome ')
  })
})

describe('banner area, first matching rule wins', () => {
  // The order of the rules shows in the rows: loading beats a complete banner, an explicit false
  // beats base and image, and an absent status counts as permission. Base and image are needed
  // together, so either one alone draws nothing.
  it.each<[string, Partial<HomeApiFields>, boolean, 'spinner' | 'nothing' | 'card']>([
    ['loading, even with a banner at hand', banner, true, 'spinner'],
    ['bannerStatus false, though base and image are present', { ...banner, bannerStatus: false }, false, 'nothing'],
    ['bannerStatus absent with base and image', banner, false, 'card'],
    ['bannerStatus true with base and image', { ...banner, bannerStatus: true }, false, 'card'],
    ['base_url without banner_image', { baseUrl: banner.baseUrl, bannerStatus: true }, false, 'nothing'],
    ['banner_image without base_url', { bannerImage: banner.bannerImage, bannerStatus: true }, false, 'nothing'],
    ['the empty model', {}, false, 'nothing'],
  ])('%s → %s', async (_case, fields, loading, expected) => {
    const { provider } = await renderHome()
    show(provider, fields, loading)
    // All three outcomes are checked for every row, so a spinner drawn along with a card would
    // fail too.
    expect(screen.queryByTestId('banner-spinner') !== null).toBe(expected === 'spinner')
    expect(screen.queryByTestId('banner-nothing') !== null).toBe(expected === 'nothing')
    expect(screen.queryByTestId('banner-card') !== null).toBe(expected === 'card')
  })

  it('draws the card white, radius 10, with a thin black shadow, the picture 130 high at its aspect ratio and the title 17/600', async () => {
    const { provider } = await renderHome()
    show(provider, banner)
    await advance(0)
    expect(screen.getByTestId('banner-card')).toHaveStyle({
      backgroundColor: '#ffffff',
      borderRadius: 10,
      boxShadow: '0px 0px 1px 0px #000000',
    })
    const picture = screen.getByTestId('banner-picture')
    // The width follows from the mocked 400 by 200 picture: 130 high times 2 is 260.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 260, height: 130 })
    expect(screen.getByTestId('banner-title')).toHaveTextContent('Big offer')
    expect(screen.getByTestId('banner-title')).toHaveStyle({ fontSize: 17, fontWeight: '600' })
  })

  // The address is base, slash, file name, with no tidying of the base. The check reads what the
  // image size lookup was asked for, so it covers the address before anything is loaded.
  it.each([
    ['a base without a slash', 'http://media.test/files', 'http://media.test/files/ad.png'],
    ['a base that ends in a slash: two slashes', 'http://media.test/files/', 'http://media.test/files//ad.png'],
  ])('joins the picture address from %s', async (_case, baseUrl, address) => {
    const { provider } = await renderHome()
    show(provider, { ...banner, baseUrl })
    expect(getSize).toHaveBeenCalledWith(address, expect.any(Function), expect.any(Function))
  })

  it('shows an empty title line without banner_title', async () => {
    const { provider } = await renderHome()
    show(provider, { baseUrl: banner.baseUrl, bannerImage: banner.bannerImage })
    expect(screen.getByTestId('banner-title')).toHaveTextContent('', { exact: true })
  })

  it('gives a picture that fails to load no width and nothing to tap; the title stays', async () => {
    // Replaces the shared answer for this test with a failure. It has to come before the banner is
    // shown, because the size is asked for as soon as the address is known.
    getSize.mockImplementation((_uri, _ok, fail) => fail?.(new Error('404')))
    const { provider } = await renderHome()
    show(provider, { ...banner, advertisementUrl: 'https://ads.test/page' })
    expect(screen.getByTestId('banner-image')).toHaveStyle({ width: 0 })
    // An advertised address is set, so only the missing picture can explain why the press opens
    // nothing.
    fireEvent.press(screen.getByTestId('banner-image'))
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi'])
    expect(screen.getByTestId('banner-title')).toHaveTextContent('Big offer')
  })
})

describe('banner for screen readers', () => {
  it.each([
    ['its title', banner, 'Big offer'],
    [
      'what it does, when it has no title',
      { baseUrl: banner.baseUrl, bannerImage: banner.bannerImage },
      "Open the banner's page",
    ],
  ])('is a button named after %s, and opens the advertised page', async (_case, fields, label) => {
    const { provider } = await renderHome()
    show(provider, { ...fields, advertisementUrl: 'https://ads.test/page' })
    await advance(0)
    // Finding the banner by role and name proves that the element a screen reader announces is
    // also the one that reacts to the press.
    fireEvent.press(screen.getByRole('button', { name: label }))
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi', 'WebViewUi'])
  })
})

describe('banner taps', () => {
  it('the picture opens the advertised page; closing it fetches nothing', async () => {
    const { provider } = await renderHome()
    show(provider, { ...banner, advertisementUrl: 'https://ads.test/page' })
    fireEvent.press(screen.getByTestId('banner-image'))
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi', 'WebViewUi'])
    expect(screen.getByTestId('webview').props.source).toEqual({ uri: 'https://ads.test/page' })

    pressBack()
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi'])
    // Still the single call of the first display. Closing a page opened from a tile does fetch
    // again, so the two ways back to home differ here.
    expect(provider.homeBannerApiCalling).toHaveBeenCalledTimes(1)
  })

  it('the title does not react, and without an advertised address the picture opens nothing', async () => {
    const { provider } = await renderHome()
    show(provider, { ...banner, advertisementUrl: 'https://ads.test/page' })
    fireEvent.press(screen.getByTestId('banner-title'))
    // Takes the advertised address away between the two presses: the title is pressed while there
    // is one, the picture when there is none. One look at the routes then covers both.
    show(provider, banner)
    fireEvent.press(screen.getByTestId('banner-image'))
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi'])
  })
})

describe('explore tiles', () => {
  // Columns are label, route, background, icon height and whether the label is held to one line.
  // The colours end in an alpha pair: 80 is 128 of 255, about half opaque, and b3 is 179, about 70
  // %. The order of the rows is the grid's order and is itself compared.
  const expected = [
    ['History', 'HistoryUi', '#f4433680', 30, false],
    ['How to play', 'HowPlayUi', '#ffeb3b80', 35, true],
    ['Terminology', 'TerminologyUi', '#e91e6380', 35, false],
    ['Satta Matka', 'SattaMatkaUi', '#ebb734b3', 30, false],
    ['Types', 'GamesTypeUi', '#34a2eb80', 35, false],
    ['Classification of Pana', 'PanaClassUi', '#9c34eb80', 35, true],
    ['Guess Methods', 'GuessMethodUi', '#34eb9c80', 35, false],
    ['Chart & List', 'ChartNListUi', '#a2eb3480', 33, false],
    ['Number Finder', 'NumberFinderUi', '#34a2eb80', 35, false],
  ] as const

  it("come in grid order, three to a row, the finder filling the third row's last slot", async () => {
    await renderHome()
    const rows = screen.getByTestId('explore-grid').children as unknown as { props: { children: unknown[] } }[]
    expect(exploreTiles.map((t) => t.opens)).toEqual(expected.map((e) => e[1]))
    // The pattern accepts any text but must match exactly once, so a tile with a second visible
    // text would fail. The hidden measuring copy of a one-line label is not found by this query.
    expect(
      exploreTiles.map((t) => within(screen.getByTestId(`tile-${t.opens}`)).getByText(/./).props.children),
    ).toEqual(expected.map((e) => e[0]))
    expect(screen.getByText('Explore')).toHaveStyle({ fontSize: 18, fontWeight: '600' })
    expect(rows).toHaveLength(3)
  })

  it.each(expected)(
    '%s: opens %s, colour %s, icon %i high, single line %s',
    async (label, route, colour, iconHeight, single) => {
      const { provider } = await renderHome()
      const tile = screen.getByTestId(`tile-${route}`)
      expect(tile).toHaveStyle({ backgroundColor: colour, borderRadius: 10, aspectRatio: 1.2 })
      const icon = within(tile).getByTestId(`tile-icon-${route}`)
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ height: iconHeight })
      const text = within(tile).getByText(label)
      // Labels not held to one line carry no limit at all, so they may wrap.
      expect(text.props.numberOfLines).toBe(single ? 1 : undefined)

      fireEvent.press(tile)
      await advance(1000)
      expect(routeNames()).toEqual(['HomeUi', route])
      // One call so far, from the first display: opening a page fetches nothing. The second comes
      // only when the page closes, with the same navigation context.
      expect(provider.homeBannerApiCalling).toHaveBeenCalledTimes(1)

      pressBack()
      await advance(1000)
      expect(routeNames()).toEqual(['HomeUi'])
      expect(provider.homeBannerApiCalling).toHaveBeenCalledTimes(2)
      expect(provider.homeBannerApiCalling).toHaveBeenLastCalledWith(rootNavigation)
    },
  )

  it('leave home in reach while a page slides in over it, take it out once the page stands, and give it back', async () => {
    await renderHome()
    // Looks the layouts up anew at every call, since the props change with each render. Home is
    // the bottom route, so its layout is the first; hidden elements are included because a covered
    // home is hidden.
    const homeInert = () =>
      screen.getAllByTestId('screen-layout', { includeHiddenElements: true })[0]!.props.inert as boolean
    fireEvent.press(screen.getByTestId('tile-TerminologyUi'))
    await advance(0)
    expect(routeNames()).toEqual(['HomeUi', 'TerminologyUi'])
    expect(homeInert()).toBe(false)
    await advance(1000)
    expect(homeInert()).toBe(true)
    pressBack()
    await advance(0)
    // Home is reachable again as the page starts to leave, not after the slide has ended.
    expect(homeInert()).toBe(false)
  })

  it('fetch once for each page that closes, even when two were opened by a quick double tap', async () => {
    const { provider } = await renderHome()
    fireEvent.press(screen.getByTestId('tile-HistoryUi'))
    // The first page already covers the grid; the second tap lands before its slide.
    fireEvent.press(screen.getByTestId('tile-HistoryUi', { includeHiddenElements: true }))
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi', 'HistoryUi', 'HistoryUi'])
    pressBack()
    await advance(1000)
    pressBack()
    await advance(1000)
    // One call for the first display and one for each of the two closings.
    expect(provider.homeBannerApiCalling).toHaveBeenCalledTimes(3)
  })
})

describe('one-line tile labels', () => {
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } })

  // Widths a label takes at size 14 against its tile's: Classification of Pana wants about 150 where a 360 px
  // screen gives a tile 107 and a 430 px column 130.
  it.each([
    ['is drawn smaller, whole, on a 360 px screen', 'PanaClassUi', 107, 150],
    ['is drawn smaller, whole, in the 430 px web column', 'PanaClassUi', 130, 150],
    ['keeps size 14 where it fits', 'HowPlayUi', 107, 78],
  ])('%s (%s)', async (_case, route, room, natural) => {
    await renderHome()
    const label = () => screen.getByTestId(`tile-label-${route}`)
    // Two widths decide the size: the room the label got in its tile, and the width of a hidden
    // copy at size 14. The fit needs both, so both events are sent before the style is read.
    fireEvent(label(), 'layout', layout(room))
    fireEvent(
      screen.getByTestId(`tile-label-${route}-measure`, { includeHiddenElements: true }),
      'layout',
      layout(natural),
    )
    const { fontSize, letterSpacing } = StyleSheet.flatten(label().props.style)
    // Width is taken to grow in step with the font size. With 107 of room and 150 wanted, the size
    // may lie between about 9.6 and 9.99, which draws 103 to 107 wide. With 78 wanted, the lower
    // bound is 78 itself, so only size 14 passes.
    const drawn = (natural * fontSize) / 14
    expect(drawn).toBeLessThanOrEqual(room)
    expect(drawn).toBeGreaterThanOrEqual(Math.min(natural, room - 4))
    expect(fontSize).toBeLessThanOrEqual(14)
    // Spacing shrinks with the letters, so the width does too.
    expect(letterSpacing / fontSize).toBeCloseTo(0.25 / 14, 5)
    expect(label().props.numberOfLines).toBe(1)
  })

  it('keeps its fitted size while home is hidden under a page, laid out 0 wide', async () => {
    await renderHome()
    const label = () => screen.getByTestId('tile-label-PanaClassUi')
    const measure = () => screen.getByTestId('tile-label-PanaClassUi-measure', { includeHiddenElements: true })
    fireEvent(label(), 'layout', layout(107))
    fireEvent(measure(), 'layout', layout(150))
    const fitted = StyleSheet.flatten(label().props.style).fontSize
    // A hidden screen reports zero widths. Taken at face value they would spoil the fitted size,
    // and the label would come back wrong when the page closes.
    fireEvent(label(), 'layout', layout(0))
    fireEvent(measure(), 'layout', layout(0))
    expect(StyleSheet.flatten(label().props.style).fontSize).toBe(fitted)
    expect(fitted).toBeGreaterThan(0)
  })
})

describe('landmarks', () => {
  it('puts the body in the main landmark and heads the screen with the greeting, outside it', async () => {
    await renderHome()
    // This lookup throws unless exactly one element has the role, so it also shows that the screen
    // has a single main landmark.
    const main = screen.UNSAFE_getByProps({ role: 'main' })
    const title = screen.getByRole('heading', { name: 'Welcome' })
    expect(title).toHaveProp('aria-level', 1)
    expect(within(main).queryByTestId('app-bar-title')).toBeNull()
  })
})

describe('carousel', () => {
  // The query leaves out hidden elements, so the list holds just the page in the middle. It is a
  // list and not a single id so that two visible pages at once would fail the comparison.
  const current = () => screen.queryAllByTestId(/^carousel-page-/).map((page) => page.props.testID)

  it('starts on the first picture and moves on every 4 s, endlessly', async () => {
    await renderHome()
    expect(current()).toEqual(['carousel-page-0'])
    // All three pages are drawn; the two beside the current one are hidden from accessibility.
    expect(screen.getAllByTestId(/^carousel-page-/, { includeHiddenElements: true })).toHaveLength(3)
    // Ticks at 4, 8 and 12 s, each move taking 800 ms.
    let clock = 0
    // Takes a time since the render and advances by the difference, so the loop can speak in
    // absolute ticks: after 3999, asking for 4800 moves the clock 801 ms.
    const until = (t: number) => {
      const step = t - clock
      clock = t
      return advance(step)
    }
    for (const [tick, next] of [
      [4000, 1],
      [8000, 2],
      [12000, 0],
    ]) {
      await until(tick! - 1)
      // One millisecond before the tick the previous page still stands. Adding 2 modulo 3 steps
      // back by one: for next 0 it gives page 2, which is the wrap at the end of the strip.
      expect(current()).toEqual([`carousel-page-${(next! + 2) % 3}`])
      await until(tick! + 800)
      expect(current()).toEqual([`carousel-page-${next}`])
    }
  })

  it.each([
    ['a reference page', () => rootNavigation.push('HistoryUi')],
    ['the set-name dialog', () => rootNavigation.showSetNameDialog()],
  ])('skips its ticks while %s lies over the home screen', async (_case, cover) => {
    await renderHome()
    act(cover)
    // Passes the ticks at 4, 8 and 12 s, and the time a move would take, with home covered
    // throughout.
    await advance(4000 * 3 + 800)
    act(() => rootNavigation.pop())
    await advance(500)
    expect(current()).toEqual(['carousel-page-0'])
    // The timer kept its rhythm: the next tick falls at 16 s.
    await advance(16000 - (4000 * 3 + 800) - 500 + 800)
    expect(current()).toEqual(['carousel-page-1'])
  })

  it('holds while a finger is down and moves a full 4 s after it lifts', async () => {
    await renderHome()
    // No finger exists in a test, so the pan's own callbacks are called directly: begin stops the
    // timer and finalize starts it.
    const pan = getByGestureTestId('rnrc-gesture-handler') as unknown as {
      handlers: { onBegin(e: object): void; onFinalize(e: object, success: boolean): void }
    }
    await advance(3000)
    act(() => pan.handlers.onBegin({}))
    // Long enough for the ticks at 4, 8 and 12 s, had the timer kept running.
    await advance(10000)
    expect(current()).toEqual(['carousel-page-0'])

    act(() => pan.handlers.onFinalize({}, true))
    // The finger came down 3 s into a period. A timer that went on from there would move after 1
    // s, so standing still for 3999 ms shows that a whole new period began.
    await advance(3999)
    expect(current()).toEqual(['carousel-page-0'])
    await advance(801)
    expect(current()).toEqual(['carousel-page-1'])
  })
})

describe('back button', () => {
  let exits: jest.SpyInstance
  beforeEach(() => {
    // The exit is replaced so that it can be counted; the file's afterEach puts the real one back.
    exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined)
  })

  it('does nothing on the first press and closes the app on the second', async () => {
    await renderHome()
    pressBack()
    expect(exits).not.toHaveBeenCalled()
    expect(routeNames()).toEqual(['HomeUi'])
    expect(screen.getByTestId('HomeUi')).toBeOnTheScreen()

    // A minute between the presses shows that the first one does not expire.
    await advance(60000)
    pressBack()
    expect(exits).toHaveBeenCalledTimes(1)
  })

  it('counts across a visit to a reference page, whose own back only closes the page', async () => {
    await renderHome()
    pressBack()
    fireEvent.press(screen.getByTestId('tile-TerminologyUi'))
    await advance(1000)
    // This press belongs to the page on top. If home counted it as well, it would be the second
    // and the exit check below would fail.
    pressBack()
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi'])
    expect(exits).not.toHaveBeenCalled()

    pressBack()
    expect(exits).toHaveBeenCalledTimes(1)
  })
})

describe('Log Out', () => {
  it('leaves the login screen alone on the stack', async () => {
    await renderHome()
    fireEvent.press(screen.getByText('Log Out'))
    await advance(1000)
    // Home is gone from the stack and not just covered, so back cannot return to it from the login
    // screen.
    expect(routeNames()).toEqual(['LoginUi'])
  })
})
