/*
 * Checks how home's overflow menu and the delete-account dialog open, close and share the back
 * button. The tests run the home screen in the real stack under fake timers, reach the dialog
 * through the menu, and judge the outcome by the route names and the calls the provider recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { BackHandler } from 'react-native'

import { en } from '@/i18n/en'
import { rootNavigation } from '@/platform/navigation'
import { advance, pressBack, renderStack, routeNames } from '@/testutils'

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
  jest.restoreAllMocks()
})

/** Home, its overflow menu opened and "Delete account" chosen, as a finger does it. */
async function openFromHomeMenu() {
  // The waits follow the screen's own steps: first display, the menu's opening, then the dialog's
  // arrival. The route check at the end makes a failed opening show up here and not in the caller.
  const rendered = renderStack('HomeUi')
  await advance(0)
  fireEvent.press(screen.getByLabelText(en.home.moreOptions))
  await advance(500)
  fireEvent.press(screen.getByText(en.home.deleteAccount))
  await advance(1000)
  expect(routeNames()).toEqual(['HomeUi', 'DeleteAccountDialog'])
  return rendered
}

describe("home's overflow menu", () => {
  // The menu listens for back while open, ahead of home's own two-presses-to-leave.
  it("closes on the phone's back, which neither leaves the app nor counts towards leaving it", async () => {
    const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined)
    renderStack('HomeUi')
    await advance(0)
    fireEvent.press(screen.getByLabelText(en.home.moreOptions))
    await advance(500)
    expect(screen.getByText(en.home.deleteAccount)).toBeOnTheScreen()
    pressBack()
    await advance(500)
    expect(screen.queryByText(en.home.deleteAccount)).toBeNull()
    expect(routeNames()).toEqual(['HomeUi'])
    // With the menu gone this press reaches home, as its first of two. Had the press that closed
    // the menu been counted, this one would exit.
    pressBack()
    expect(exits).not.toHaveBeenCalled()
  })
})

describe('the delete-account dialog', () => {
  it("opens from the menu of home's bar and says what is deleted", async () => {
    await openFromHomeMenu()
    expect(screen.getByRole('heading', { name: en.deleteAccount.title })).toBeOnTheScreen()
    expect(screen.getByText(en.deleteAccount.text)).toBeOnTheScreen()
    expect(screen.getByText(en.deleteAccount.again)).toBeOnTheScreen()
    // The menu closed on the way.
    expect(screen.queryByText(en.home.deleteAccount)).toBeNull()
  })

  it('"Delete" starts the deletion with the root navigation and shows a spinner in place of its buttons', async () => {
    const { provider } = await openFromHomeMenu()
    fireEvent.press(screen.getByText('Delete'))
    expect(provider.deleteAccountApiCalling).toHaveBeenCalledTimes(1)
    expect(provider.deleteAccountApiCalling).toHaveBeenCalledWith(rootNavigation)
    // The deletion call is only recorded, so the test raises the flag itself. Notifying the
    // listeners is what makes the buttons' row read it again.
    act(() => {
      provider.session.isAccountDeleting = true
      provider.notifyListeners()
    })
    expect(screen.getByTestId('delete-account-spinner')).toBeOnTheScreen()
    expect(screen.queryByText('Delete')).toBeNull()
    expect(screen.queryByText('Cancel')).toBeNull()
  })

  // Each row carries its own way out as a function, run only once the dialog is open. The barrier
  // is hidden from accessibility, so its query has to ask for hidden elements.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['the back button', () => pressBack()],
    [
      'a tap outside the dialog',
      () => fireEvent.press(screen.getByTestId('DeleteAccountDialog-barrier', { includeHiddenElements: true })),
    ],
  ])('%s closes it, deleting nothing', async (_name, leave) => {
    const { provider } = await openFromHomeMenu()
    leave()
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi'])
    expect(provider.deleteAccountApiCalling).not.toHaveBeenCalled()
  })
})
