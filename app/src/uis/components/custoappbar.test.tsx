import { act, fireEvent, screen } from '@testing-library/react-native'
import { StyleSheet, View } from 'react-native'

import { en } from '@/i18n/en'
import { hi } from '@/i18n/hi'
import { chooseLanguage, languageNames } from '@/i18n/language'
import { HomeApiModel } from '@/models/homeapimodel'
import { rootNavigation, useNavigationContext } from '@/platform/navigation'
import { advance, renderStack, routeNames } from '@/testutils'

import { custoAppBar } from './custoappbar'

function HistoryPage() {
  const ctx = useNavigationContext()
  return <View testID="HistoryUi">{custoAppBar('History', ctx)}</View>
}

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
})

async function openHistoryOverHome() {
  const rendered = renderStack('HomeUi', { screens: { HistoryUi: HistoryPage } })
  await advance(0)
  act(() => rootNavigation.push('HistoryUi'))
  await advance(1000)
  return rendered
}

describe('custoAppBar on a pushed page', () => {
  it("shows the page's own title whatever the holder holds, in white at the bar's title size, on red", async () => {
    const { provider } = await openHistoryOverHome()
    act(() => {
      provider.home.homeData = new HomeApiModel({ name: 'Ravi' })
      provider.notifyListeners()
    })
    const titles = screen.getAllByTestId('app-bar-title')
    const title = titles[titles.length - 1]
    expect(title).toHaveTextContent('History')
    expect(title).toHaveStyle({ color: '#ffffff', fontSize: 22 })
    const bars = screen.getAllByTestId('app-bar')
    expect(bars[bars.length - 1]).toHaveStyle({ backgroundColor: '#e91c0d' })
  })

  it("has the toolkit's back arrow, which closes the page", async () => {
    await openHistoryOverHome()
    fireEvent.press(screen.getByTestId('app-bar-back'))
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi'])
  })

  it("has Log Out outlined 1 px in white, which forgets the account's data and leaves only the login screen", async () => {
    const { provider } = await openHistoryOverHome()
    provider.home.homeData = new HomeApiModel({ name: 'Ravi' })
    const outlines = screen.getAllByTestId('log-out-container')
    expect(StyleSheet.flatten(outlines[outlines.length - 1]!.props.style)).toMatchObject({
      borderColor: '#ffffff',
      borderWidth: 1,
    })
    const labels = screen.getAllByTestId('log-out-text')
    expect(labels[labels.length - 1]).toHaveTextContent('Log Out')
    expect(labels[labels.length - 1]).toHaveStyle({ color: '#ffffff' })
    const buttons = screen.getAllByTestId('log-out')
    fireEvent.press(buttons[buttons.length - 1]!)
    // The holder tells the backend; the stand-in here only signs out, as the real one does at once.
    expect(provider.signOutApiCalling).toHaveBeenCalledTimes(1)
    expect(provider.signOutApiCalling).toHaveBeenCalledWith(rootNavigation)
    await advance(1000)
    expect(routeNames()).toEqual(['LoginUi'])
    expect(provider.homeData).toEqual(new HomeApiModel())
  })

  // The account's rarer actions live in home's menu only.
  it("has no overflow menu: the one in the bar beneath is home's", async () => {
    await openHistoryOverHome()
    expect(screen.getAllByLabelText(en.home.moreOptions, { includeHiddenElements: true })).toHaveLength(1)
    expect(screen.getAllByTestId('log-out', { includeHiddenElements: true })).toHaveLength(2)
  })

  // A finger that lands just above or below the 40-high outline still logs out: the target is 48 high.
  it('takes a tap beside the outline as Log Out, in a band that makes the target 48 high', async () => {
    await openHistoryOverHome()
    const targets = screen.getAllByTestId('log-out-target')
    const target = targets[targets.length - 1]
    expect(StyleSheet.flatten(target!.props.style)).toMatchObject({ paddingVertical: 4, marginVertical: -4 })
    fireEvent.press(target!)
    await advance(1000)
    expect(routeNames()).toEqual(['LoginUi'])
  })
})

describe("home's menu: the language", () => {
  afterEach(async () => {
    await act(() => chooseLanguage('en'))
  })

  it('turns home to Hindi at once and closes; the menu then offers English in its own name', async () => {
    renderStack('HomeUi')
    await advance(0)
    fireEvent.press(screen.getByLabelText(en.home.moreOptions))
    await advance(500)
    fireEvent.press(screen.getByText(languageNames.hi))
    await advance(500)
    expect(screen.queryByText(hi.home.deleteAccount)).toBeNull()
    expect(screen.queryByText(en.home.deleteAccount)).toBeNull()
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent(hi.home.welcome.replace('{{name}}', ''))
    expect(screen.getByTestId('tile-label-PanaClassUi')).toHaveTextContent(hi.tiles.PanaClassUi)
    expect(screen.getByText(hi.home.logOut)).toBeOnTheScreen()

    fireEvent.press(screen.getByLabelText(hi.home.moreOptions))
    await advance(500)
    expect(screen.getByText(hi.home.deleteAccount)).toBeOnTheScreen()
    expect(screen.getByTestId('menu-language-hi')).toBeChecked()
    fireEvent.press(screen.getByText(languageNames.en))
    await advance(500)
    expect(screen.getByTestId('tile-label-PanaClassUi')).toHaveTextContent('Classification of Pana')
  })
})
