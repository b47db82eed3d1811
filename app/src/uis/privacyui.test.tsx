import { act, fireEvent, screen, within } from '@testing-library/react-native'

import { parseMarkup, textOf } from '@/content/blocks'
import * as hindi from '@/content/hi/privacy'
import { privacyDoc } from '@/content/privacy'
import { en } from '@/i18n/en'
import { chooseLanguage } from '@/i18n/language'
import { advance, renderStack, routeNames } from '@/testutils'
import { setOut, setPref } from '@/utils/sharepreference'

const article = () => within(screen.getByTestId('article'))

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
})

describe('PrivacyUi', () => {
  it('opens from the link under Log In, signed out: the page frame with no Log Out, and back keeps the number', async () => {
    renderStack('LoginUi')
    fireEvent.changeText(screen.getByTestId('mobile-field'), '98765')
    fireEvent.press(screen.getByRole('link', { name: 'Privacy policy and terms' }))
    await advance(1000)

    expect(routeNames()).toEqual(['LoginUi', 'PrivacyUi'])
    const page = within(screen.getByTestId('PrivacyUi'))
    expect(page.getByTestId('app-bar-title')).toHaveTextContent('Privacy & terms', { exact: true })
    expect(page.queryByTestId('log-out')).toBeNull()

    fireEvent.press(page.getByTestId('app-bar-back'))
    await advance(1000)
    expect(routeNames()).toEqual(['LoginUi'])
    expect(screen.getByTestId('mobile-field')).toHaveProp('value', '98765')
  })

  it('shows every paragraph and heading of the policy, the terms included', async () => {
    renderStack('PrivacyUi')
    for (let k = 0; k < 20 && screen.queryByTestId('article-loading'); k++) await advance(50)
    const blocks = parseMarkup(privacyDoc)
      .filter((node) => typeof node !== 'string')
      .map((node) => textOf(node).trim())
    expect(blocks).toEqual(expect.arrayContaining(['PRIVACY POLICY', 'TERMS OF USE']))
    for (const text of blocks) expect(article().getByText(text)).toBeOnTheScreen()
  })

  it('shows the policy and terms in Hindi under their Hindi title once Hindi is chosen', async () => {
    await chooseLanguage('hi')
    try {
      renderStack('PrivacyUi')
      for (let k = 0; k < 20 && screen.queryByTestId('article-loading'); k++) await advance(50)
      const page = within(screen.getByTestId('PrivacyUi'))
      expect(page.getByTestId('app-bar-title')).toHaveTextContent(hindi.privacyTitle, { exact: true })
      const blocks = parseMarkup(hindi.privacyDoc)
        .filter((node) => typeof node !== 'string')
        .map((node) => textOf(node).trim())
      expect(blocks).toEqual(expect.arrayContaining(['गोपनीयता नीति', 'इस्तेमाल की शर्तें']))
      for (const text of blocks) expect(article().getByText(text)).toBeOnTheScreen()
      expect(article().queryByText('PRIVACY POLICY')).toBeNull()
    } finally {
      await act(() => chooseLanguage('en'))
    }
  })

  it("opens from home's menu for a signed-in reader, who keeps Log Out there", async () => {
    await setPref('token')
    try {
      renderStack('HomeUi')
      await advance(0)
      fireEvent.press(screen.getByLabelText(en.home.moreOptions))
      await advance(500)
      fireEvent.press(screen.getByText(en.home.privacy))
      await advance(1000)
      expect(routeNames()).toEqual(['HomeUi', 'PrivacyUi'])
      // The menu closed on the way.
      expect(screen.queryByText(en.home.privacy)).toBeNull()
      expect(within(screen.getByTestId('PrivacyUi')).getByTestId('log-out')).toBeOnTheScreen()
    } finally {
      await setOut({ resetTo: () => undefined } as never, { clearUserData: () => undefined })
    }
  })
})
