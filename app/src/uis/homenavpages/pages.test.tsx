/*
 * Runs the reference pages in a real navigation container with blank home and login screens, under
 * fake timers. The first suite applies the same checks to the pages in one shared table: title,
 * landmarks, no requests, and log out. The next follows the articles as they are drawn block by
 * block, from the first frame until their loading spinner goes. The last suites cover the two
 * pages made of plain text and the switch between Hindi and English. Most tests start the app,
 * push a route and let time pass before they read the screen; those about the first frame leave
 * that last step out.
 */
import { NavigationContainer } from '@react-navigation/native'
import { act, fireEvent, render, screen, within } from '@testing-library/react-native'
import { getNetworkStateAsync } from 'expo-network'
import type { ComponentType } from 'react'
import { FlatList, StyleSheet, Text, View } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import type { ReactTestInstance } from 'react-test-renderer'

import { blocksOf } from '@/content/blocks'
import { chartListDoc } from '@/content/chartlist'
import { gameTypesDoc } from '@/content/gametypes'
import { guessMethodDoc } from '@/content/guessmethod'
import * as hiChartList from '@/content/hi/chartlist'
import * as hiGameTypes from '@/content/hi/gametypes'
import * as hiGuessMethod from '@/content/hi/guessmethod'
import * as hiHistory from '@/content/hi/history'
import * as hiHowPlay from '@/content/hi/howplay'
import * as hiPana from '@/content/hi/pana'
import * as hiSattaMatka from '@/content/hi/sattamatka'
import { historyText } from '@/content/history'
import { howPlaySections } from '@/content/howplay'
import { panaDoc } from '@/content/pana'
import { sattaMatkaDoc } from '@/content/sattamatka'
import { hi } from '@/i18n/hi'
import { chooseLanguage } from '@/i18n/language'
import { HomeApiModel } from '@/models/homeapimodel'
import { Stack, navigationRef, pageOptions, rootNavigation, type RouteName } from '@/platform/navigation'
import { AppScopeProvider, createAppScope } from '@/providers/appscope'
import { AuthProvider } from '@/providers/authprovider'
import { lightTheme } from '@/utils/theme'

import { ChartNListUi } from './chartlistui'
import { GamesTypeUi } from './gametypesui'
import { GuessMethodUi } from './guessmethod'
import { HistoryUi } from './historyui'
import { HowPlayUi } from './howplayui'
import { PanaClassUi } from './panaui'
import { SattaMatkaUi } from './sattamatkaui'
import { TerminologyUi } from './terminologyui'

// The home and login screens are stood in for: these tests are about what the pages do on their own.
const Blank = () => <View />

/**
 * Route, component and English title. The same rows register the screens in startApp and feed the
 * tests of the first suite, so a page added here is mounted and checked at once.
 */
const pages: [RouteName, ComponentType, string][] = [
  ['ChartNListUi', ChartNListUi, 'Charts & Lists'],
  ['GamesTypeUi', GamesTypeUi, 'Types'],
  ['GuessMethodUi', GuessMethodUi, 'Guess Methods'],
  ['HistoryUi', HistoryUi, 'History'],
  ['HowPlayUi', HowPlayUi, 'How to play'],
  ['PanaClassUi', PanaClassUi, 'Pana'],
  ['SattaMatkaUi', SattaMatkaUi, 'Satta Matka'],
  ['TerminologyUi', TerminologyUi, 'Terminology'],
]

/**
 * Mounts the providers and the stack with navigationRef attached, which has to happen before a
 * test can push through rootNavigation. LoginUi is registered because logging out has to land on
 * it. The scope is returned so that a test can fill the app's state before it opens a page.
 */
function startApp() {
  const scope = createAppScope(() => new AuthProvider())
  render(
    <AppScopeProvider scope={scope}>
      <SafeAreaProvider>
        <PaperProvider theme={lightTheme}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="HomeUi" screenOptions={pageOptions}>
              <Stack.Screen name="HomeUi" component={Blank} />
              <Stack.Screen name="LoginUi" component={Blank} />
              {pages.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </AppScopeProvider>,
  )
  return scope
}

/**
 * The async form lets promises resolve between timers, so work that alternates between the two
 * still finishes. The default of one second is meant to outlast a page transition.
 */
async function settle(ms = 1000) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms)
  })
}

/**
 * Opens a page and waits out its transition. Tests that look at the first frame push the route
 * themselves, since by the time this returns later blocks may have been added.
 */
async function open(route: RouteName) {
  await act(async () => rootNavigation.push(route))
  await settle()
}

/**
 * Gives an empty list while the container has no state yet.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? []

/** Host views directly below a node, looking through the renderer's wrapper components. */
function hostChildren(n: ReactTestInstance): ReactTestInstance[] {
  // Stops at the first host view on each branch and drops bare strings, so a table row yields its
  // cells and not what is inside them.
  return n.children.flatMap((c) => (typeof c === 'string' ? [] : typeof c.type === 'string' ? [c] : hostChildren(c)))
}

/**
 * Nested runs are returned as well as the text around them, so joining the results can repeat
 * words; callers test for a part of the text or filter by its exact content.
 */
function hostTextsIn(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll((n) => (n.type as unknown) === 'Text', { deep: true })
}

/** The page's article: the rendered document, not the app bar. */
const article = () => within(screen.getByTestId('article'))

/**
 * Merges style arrays into one object, and gives an empty object when there is no style, so a
 * property can be read without a check.
 */
const style = (n: ReactTestInstance) => StyleSheet.flatten(n.props.style) ?? {}

/**
 * Climbs to the root because a press on a text is handled by the nearest ancestor with a handler.
 * Looking at the text alone would miss a pressable wrapped around it. Both native and web props
 * are checked.
 */
function hasPressHandler(n: ReactTestInstance | null): boolean {
  for (let node = n; node; node = node.parent) {
    if (
      node.props.onPress ||
      node.props.onClick ||
      node.props.accessibilityRole === 'link' ||
      node.props.role === 'link'
    ) {
      return true
    }
  }
  return false
}

beforeEach(() => {
  jest.useFakeTimers()
  // The renderer warns about a rebuild when its clock reads under 60 ms at mount; fake clocks start at 0.
  jest.advanceTimersByTime(100)
})

afterEach(() => {
  jest.useRealTimers()
  // Puts back the real fetch after the test that spies on it.
  jest.restoreAllMocks()
})

describe('every page', () => {
  it.each(pages)('%s shows its own title, whatever the holder holds', async (route, _c, title) => {
    const scope = startApp()
    // Filled before the page opens, so a title taken from this state instead of from the page
    // would fail the exact match below.
    scope.lookup().home.homeData = HomeApiModel.fromJson({ status: true, name: 'Asha' })
    await open(route)
    expect(within(screen.getByTestId(route)).getByTestId('app-bar-title')).toHaveTextContent(title, { exact: true })
  })

  it.each(pages)('%s is headed by its title at level 1, above a main landmark that holds its body', async (route) => {
    startApp()
    await open(route)
    const page = within(screen.getByTestId(route))
    expect(page.getByTestId('app-bar-title')).toHaveProp('role', 'heading')
    expect(page.getByTestId('app-bar-title')).toHaveProp('aria-level', 1)
    const main = page.UNSAFE_getByProps({ role: 'main' })
    expect(within(main).getByTestId('page-scroll')).toBeOnTheScreen()
    // The bar with the title has to stay outside the main landmark, which holds only the body.
    expect(within(main).queryByTestId('app-bar')).toBeNull()
    // Focusable, so a keyboard can scroll a page that has nothing else to focus.
    expect(page.getByTestId('page-scroll')).toHaveProp('focusable', true)
  })

  it.each(pages)('%s opens, scrolls and closes without a request', async (route) => {
    // Rejects as well as records, so an unexpected request can neither reach the network nor go
    // uncounted.
    const fetchSpy = jest.spyOn(global, 'fetch').mockRejectedValue(new Error('no request expected'))
    const probe = jest.mocked(getNetworkStateAsync)
    // The probe is a mock shared between tests; calls from earlier ones are cleared before the app
    // starts, so requests made at startup count too.
    probe.mockClear()
    startApp()
    await open(route)
    await settle() // the Pana article parses after its first frame
    // A scroll partway down: 600 of offset plus 800 of visible height reaches 1400 of the 3000.
    fireEvent.scroll(screen.getByTestId('page-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 600 },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    })
    fireEvent.press(screen.getByTestId('app-bar-back'))
    await settle()
    expect(routeNames()).toEqual(['HomeUi'])
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(probe).not.toHaveBeenCalled()
  })

  it.each(pages)('Log Out on %s leaves only the login screen', async (route) => {
    startApp()
    await open(route)
    fireEvent.press(screen.getByTestId('log-out'))
    await settle()
    // The page and the home screen beneath it must both be gone, so going back cannot return to
    // either.
    expect(routeNames()).toEqual(['LoginUi'])
  })
})

/** All the text a host Text draws, its nested runs included. */
function plainText(n: ReactTestInstance): string {
  // Goes down through nested texts and wrappers, as a sentence may be split into several runs.
  return n.children.map((c) => (typeof c === 'string' ? c : plainText(c))).join('')
}

/** Lets the page add its blocks frame by frame until the article is whole. */
async function untilWhole() {
  // Waits in steps of 50 ms, at most 20 of them, so one second in all. It does not fail when the
  // limit is reached; the expectation after it does.
  for (let k = 0; k < 20 && screen.queryByTestId('article-loading'); k++) await settle(50)
}

describe('HTML articles', () => {
  it.each([
    ['ChartNListUi', 'CHARTS & LISTS'],
    ['GamesTypeUi', 'VARIATIONS'],
    ['GuessMethodUi', 'HOW TO GUESS MATKA NUMBER?'],
    ['PanaClassUi', 'PANA (PATTI)'],
    ['SattaMatkaUi', 'WHAT IS SATTA MATKA?'],
    ['TerminologyUi', 'Meaning/Explanation'],
  ] as const)('%s shows the start of its article in its first frame, entities as characters', async (route, text) => {
    startApp()
    // No time passes after the push, so what is found was drawn in the first frame. The same words
    // may occur again further on, hence the first match.
    await act(async () => rootNavigation.push(route))
    expect(article().getAllByText(text)[0]).toBeOnTheScreen()
  })

  it('shows the Terminology table as ten rows of two cells, the first row bold', async () => {
    startApp()
    await open('TerminologyUi')
    // Rows are recognised by their layout direction alone, so another horizontal view inside this
    // article would change the count.
    const rows = screen
      .getByTestId('article')
      .findAll((n) => (n.type as unknown) === 'View' && style(n).flexDirection === 'row')
    expect(rows).toHaveLength(10)
    const cells = rows.map(hostChildren)
    for (const row of cells) expect(row).toHaveLength(2)
    const weightOf = (cell: ReactTestInstance, text: string) => style(within(cell).getByText(text)).fontWeight
    expect(weightOf(cells[0]![0]!, 'Term')).toBe('bold')
    expect(weightOf(cells[0]![1]!, 'Meaning/Explanation')).toBe('bold')
    expect(weightOf(cells[3]![0]!, 'Jodi/Pair')).not.toBe('bold')
    // The expected text has no-break spaces around the dash, so ordinary spaces here would not
    // match. The cell's texts are joined because the passage may be split into runs.
    expect(hostTextsIn(cells[5]![1]!).map(plainText).join('')).toContain('135\u00a0\u2013\u00a09')
  })

  it('lays anchors out as the text around them, with nothing to tap', async () => {
    startApp()
    await open('SattaMatkaUi')
    const label = article().getByText(/How to play Matka/)
    const paragraph = label.parent!
    expect(hasPressHandler(label)).toBe(false)
    const own = style(label)
    expect(own.textDecorationLine ?? 'none').toBe('none')
    // A label without a colour of its own inherits the paragraph's, so a missing value counts as
    // the same colour.
    expect(own.color ?? style(paragraph).color).toBe(style(paragraph).color)
    // Pressing it must leave the route list as it was, which also covers a handler the search
    // above does not know.
    fireEvent.press(label)
    await settle()
    expect(routeNames()).toEqual(['HomeUi', 'SattaMatkaUi'])
  })

  it("renders spacer headings as blank space of the heading's size", async () => {
    startApp()
    await open('SattaMatkaUi')
    const texts = hostTextsIn(screen.getByTestId('article'))
    const h1Size = style(article().getAllByText('SATTA MATKA')[0]!).fontSize
    // A spacer is a text holding a lone no-break space. The size picks out level 1 spacers and
    // leaves out smaller ones.
    const blankH1s = texts.filter((n) => plainText(n) === '\u00a0' && style(n).fontSize === h1Size)
    // Makes sure the heading size differs from the body size; otherwise the filter above could
    // count blank body lines.
    expect(h1Size).toBeGreaterThan(style(article().getByText(/^Satta Matka is /)).fontSize)
    expect(blankH1s).toHaveLength(7)
  })

  // A screen reader lists headings to move by: a blank one would be announced as an empty heading.
  it.each([
    ['SattaMatkaUi', 'SATTA MATKA', 1],
    ['ChartNListUi', 'SINGLE (ANK)', 2],
  ] as const)('%s marks only headings with text as headings, each with its level', async (route, text, level) => {
    startApp()
    await open(route)
    await untilWhole()
    const headings = article().getAllByRole('header')
    expect(headings.length).toBeGreaterThan(0)
    // Trimming removes no-break spaces too, so a spacer marked as a heading would come out empty
    // and fail here.
    for (const h of headings) expect(plainText(h).trim()).not.toBe('')
    expect(article().getAllByText(text)[0]).toHaveProp('aria-level', level)
  })

  it('adds the long Pana article frame by frame behind a pinned spinner, then drops the spinner', async () => {
    startApp()
    // The spinner and the start of the article have to be there together, so the page is read
    // before any time has passed.
    await act(async () => rootNavigation.push('PanaClassUi'))
    expect(screen.getByTestId('article-loading')).toBeOnTheScreen()
    expect(article().getAllByText('PANA (PATTI)')[0]).toBeOnTheScreen()
    // A heading from further down stands for the part not drawn yet; it must be found once the
    // spinner has gone.
    expect(article().queryByText('CLASSIFICATION OF SANGAMS')).toBeNull()
    await untilWhole()
    expect(screen.queryByTestId('article-loading')).toBeNull()
    expect(article().getByText("LIST OF PRIME PANA'S [34 PANELS]")).toBeOnTheScreen()
    expect(article().getByText(/IF THE SUM IS < 10/)).toBeOnTheScreen()
    expect(article().getByText('CLASSIFICATION OF SANGAMS')).toBeOnTheScreen()
  })

  it('draws a screenful while the Satta Matka page slides in, and the rest once it stands in place', async () => {
    startApp()
    await act(async () => rootNavigation.push('SattaMatkaUi'))
    // 50 ms is short enough to fall within the slide, when only the opening blocks may be present.
    await settle(50)
    expect(article().getAllByText('WHAT IS SATTA MATKA?')[0]).toBeOnTheScreen()
    expect(article().queryByText('READING RESULTS')).toBeNull()
    expect(screen.getByTestId('article-loading')).toBeOnTheScreen()
    await untilWhole()
    expect(article().getByText('READING RESULTS')).toBeOnTheScreen()
  })

  it('stops adding blocks to a Pana page that closes first, and shows the whole article when reopened', async () => {
    startApp()
    await act(async () => rootNavigation.push('PanaClassUi'))
    // Closed with no time in between, while blocks are still to be added. The reopened page must
    // then draw the article to its end, so the interrupted run may leave nothing behind that cuts
    // it short.
    await act(async () => rootNavigation.pop())
    await settle()
    expect(routeNames()).toEqual(['HomeUi'])
    await open('PanaClassUi')
    await untilWhole()
    expect(article().getByText('CLASSIFICATION OF SANGAMS')).toBeOnTheScreen()
  })

  it('draws every block of each document once the page has settled', async () => {
    startApp()
    for (const [route, doc] of [
      ['ChartNListUi', chartListDoc],
      ['PanaClassUi', panaDoc],
    ] as const) {
      await open(route)
      await untilWhole()
      const drawn = screen.getByTestId('article').children.length
      // The article has one direct child for each block, so equal counts mean that none was
      // dropped or added twice.
      expect(drawn).toBe(blocksOf(doc).length)
      // The page is closed before the next one opens, so the article test ID does not match two
      // pages.
      await act(async () => rootNavigation.pop())
      await settle()
    }
  })
})

describe('plain pages', () => {
  it('How to play shows four headings in 18 semi-bold, each over its body', async () => {
    startApp()
    await open('HowPlayUi')
    // Limited to the scrolling body, so the title in the app bar cannot stand in for a heading.
    const page = within(screen.getByTestId('page-scroll'))
    for (const section of howPlaySections) {
      const heading = page.getByText(section.heading)
      expect(style(heading)).toMatchObject({ fontSize: 18, fontWeight: '600' })
      expect(page.getByText(section.body)).toBeOnTheScreen()
    }
  })

  it("History's text is the only item of its list", async () => {
    startApp()
    await open('HistoryUi')
    // The data prop belongs to the list component and not to the host view it draws, so the list
    // is looked up by its type.
    const list = screen.UNSAFE_getByType(FlatList)
    expect(list.props.data).toEqual([historyText])
    expect(within(screen.getByTestId('page-scroll')).getByText(historyText)).toBeOnTheScreen()
    // Counts the Text components whose child is the complete string, which shows that the history
    // is drawn once and in one piece.
    expect(
      screen
        .getByTestId('page-scroll')
        .findAllByType(Text)
        .filter((t) => t.props.children === historyText),
    ).toHaveLength(1)
  })
})

describe('in Hindi', () => {
  // The text of each heading block in document order, with its runs joined so that it can be
  // compared with what is on the screen.
  const headings = (doc: string) =>
    blocksOf(doc)
      .filter((block) => block.kind === 'heading')
      .map((block) => block.runs.map((run) => run.text).join(''))
  /** The article's first and last headings: the page drew the document from its start to its end. */
  const ends = (doc: string): [string, string] => [headings(doc)[0]!, headings(doc).at(-1)!]

  afterEach(async () => {
    // The language outlives the test, and tests elsewhere in this suite expect to start in
    // English.
    await act(() => chooseLanguage('en'))
  })

  it.each([
    ['ChartNListUi', chartListDoc, hiChartList.chartListDoc],
    ['GamesTypeUi', gameTypesDoc, hiGameTypes.gameTypesDoc],
    ['GuessMethodUi', guessMethodDoc, hiGuessMethod.guessMethodDoc],
    ['PanaClassUi', panaDoc, hiPana.panaDoc],
  ] as const)(
    '%s draws its Hindi article whole under its Hindi title, and the English one at once when English is chosen',
    async (route, english, hindi) => {
      startApp()
      // Chosen before the page opens, so its first draw is already in Hindi.
      await act(() => chooseLanguage('hi'))
      await open(route)
      await untilWhole()
      expect(within(screen.getByTestId(route)).getByTestId('app-bar-title')).toHaveTextContent(hi.pages[route], {
        exact: true,
      })
      for (const text of ends(hindi)) expect(article().getAllByText(text)[0]).toBeOnTheScreen()
      // The first and last headings show that both ends were reached; the count shows that nothing
      // between them is missing.
      expect(screen.getByTestId('article').children).toHaveLength(blocksOf(hindi).length)

      // The page stays open through the switch, so it has to replace its document in place,
      // without being reopened.
      await act(() => chooseLanguage('en'))
      await untilWhole()
      for (const text of ends(english)) expect(article().getAllByText(text)[0]).toBeOnTheScreen()
      // The Hindi heading must be gone, which rules out English blocks being added below the Hindi
      // ones.
      expect(article().queryByText(ends(hindi)[0])).toBeNull()
    },
  )

  // One telling text for each page. For the Satta Matka page it is the last heading, which appears
  // only once the article has been drawn to its end.
  it.each([
    ['HistoryUi', historyText, hiHistory.historyText],
    ['HowPlayUi', howPlaySections[0]!.heading, hiHowPlay.howPlaySections[0]!.heading],
    ['SattaMatkaUi', ends(sattaMatkaDoc)[1], ends(hiSattaMatka.sattaMatkaDoc)[1]],
    ['TerminologyUi', 'Meaning/Explanation', 'मतलब / व्याख्या'],
  ] as const)(
    '%s shows its Hindi text under its Hindi title, and the English text at once when English is chosen',
    async (route, english, hindi) => {
      // Scoped by route and not by article, since the History and How to play pages are plain text
      // without one. It is a function so that each use searches the current screen.
      const page = () => within(screen.getByTestId(route))
      startApp()
      await act(() => chooseLanguage('hi'))
      await open(route)
      await untilWhole()
      expect(page().getByTestId('app-bar-title')).toHaveTextContent(hi.pages[route], { exact: true })
      expect(page().getAllByText(hindi)[0]).toBeOnTheScreen()

      await act(() => chooseLanguage('en'))
      await untilWhole()
      expect(page().getAllByText(english)[0]).toBeOnTheScreen()
      expect(page().queryByText(hindi)).toBeNull()
    },
  )
})
