import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, screen, within } from '@testing-library/react-native'
import { Profiler } from 'react'
import { StyleSheet } from 'react-native'

import { chooseLanguage, languageKey } from '@/i18n/language'
import { HomeApiModel } from '@/models/homeapimodel'
import { exchange } from '@/networking/exchange'
import { rootNavigation } from '@/platform/navigation'
import { prefsSaved } from '@/platform/prefs'
import { AuthProvider } from '@/providers/authprovider'
import { advance, renderStack, routeNames, type StubbedProvider } from '@/testutils'
import { LoginUi } from '@/uis/onbording/loginui'

// Only the exchange with the backend is a stand-in, for the tests that run the real state holder behind the screen.
jest.mock('@/networking/exchange', () => ({ exchange: jest.fn() }))
const backend = jest.mocked(exchange)

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
})

describe('LoginUi submit', () => {
  it.each([
    ['an empty field', ''],
    ['nine digits', '987654321'],
  ])('%s: the toast, no request, no spinner', async (_case, typed) => {
    const { provider } = renderStack('LoginUi')
    fireEvent.changeText(screen.getByTestId('mobile-field'), typed)
    fireEvent.press(screen.getByTestId('login-button'))

    expect(await screen.findByText('Min 10 mobile number required')).toBeOnTheScreen()
    expect(provider.sendOtpApiCalling).not.toHaveBeenCalled()
    expect(screen.queryByTestId('login-spinner')).toBeNull()
  })

  // Desktop keyboards: Enter in the field is the same submit as the button, with the same checks.
  it.each([
    ['nine digits: the toast, no request', '987654321', 0],
    ['ten digits: the request', '9876543210', 1],
  ])('Enter in the field with %s', async (_case, typed, requests) => {
    const { provider } = renderStack('LoginUi')
    fireEvent.changeText(screen.getByTestId('mobile-field'), typed)
    fireEvent(screen.getByTestId('mobile-field'), 'submitEditing')
    expect(provider.sendOtpApiCalling).toHaveBeenCalledTimes(requests)
    if (requests === 0) expect(await screen.findByText('Min 10 mobile number required')).toBeOnTheScreen()
    else expect(provider.sendOtpApiCalling).toHaveBeenCalledWith(rootNavigation, typed)
  })

  it("ten digits: asks for a code with the screen's context and the number", () => {
    const { provider } = renderStack('LoginUi')
    fireEvent.changeText(screen.getByTestId('mobile-field'), '98765 43210')
    fireEvent.press(screen.getByTestId('login-button'))

    expect(provider.sendOtpApiCalling).toHaveBeenCalledTimes(1)
    expect(provider.sendOtpApiCalling).toHaveBeenCalledWith(rootNavigation, '9876543210')
  })

  it.each([
    ['pasted with +91 and blanks', '+91 98765 43210', '9876543210'],
    ['autofilled as +919876543210', '+919876543210', '9876543210'],
    ['pasted with the trunk zero', '098765-43210', '9876543210'],
    ['pasted as ten digits', '98765 43210', '9876543210'],
    ['pasted too long without a prefix: cut at ten as before', '123456789012', '1234567890'],
  ])('a number %s asks for its own ten digits', (_case, pasted, asked) => {
    const { provider } = renderStack('LoginUi')
    fireEvent.changeText(screen.getByTestId('mobile-field'), pasted)
    expect(screen.getByTestId('mobile-field').props.value).toBe(asked)
    fireEvent.press(screen.getByTestId('login-button'))
    expect(provider.sendOtpApiCalling).toHaveBeenCalledWith(rootNavigation, asked)
  })

  it('a full field typed on key by key keeps its text, prefix or not', () => {
    renderStack('LoginUi')
    const field = () => screen.getByTestId('mobile-field')
    fireEvent.changeText(field(), '9198765432')
    fireEvent.changeText(field(), '91987654321')
    expect(field().props.value).toBe('9198765432')
  })

  it('draws the button in the primary red with radius 5 in a full-width box 50 high, its label white 17/600', () => {
    renderStack('LoginUi')
    const button = screen.getByTestId('login-button')
    expect(button).toHaveStyle({ backgroundColor: '#e91c0d', borderRadius: 5 })
    expect(screen.getByTestId('login-button-box')).toHaveStyle({ height: 50, alignSelf: 'stretch' })
    const label = within(button).getByText('Log In')
    expect(label).toHaveStyle({ fontSize: 17, fontWeight: '600' })
    // The colour comes from the button's own text, which the label sits in.
    expect(screen.getByTestId('login-button-label')).toHaveStyle({ color: '#ffffff' })
  })

  it('shows a spinner in place of the button while a code is being sent, and the button again after', () => {
    const { provider } = renderStack('LoginUi')
    act(() => {
      provider.codeSending.isOtpSending = true
      provider.notifyListeners()
    })
    expect(screen.getByTestId('login-spinner')).toBeOnTheScreen()
    expect(screen.queryByTestId('login-button')).toBeNull()
    // The field stays editable meanwhile.
    expect(screen.getByTestId('mobile-field').props.editable).not.toBe(false)

    act(() => {
      provider.codeSending.isOtpSending = false
      provider.notifyListeners()
    })
    expect(screen.getByTestId('login-button')).toBeOnTheScreen()
  })
})

describe('what LoginUi follows of the state holder', () => {
  it('redraws for the busy flag it shows, and for no other news of the holder', () => {
    const commits: string[] = []
    function ProfiledLogin() {
      return (
        <Profiler id="LoginUi" onRender={(_id, phase) => commits.push(phase)}>
          <LoginUi />
        </Profiler>
      )
    }
    const { provider } = renderStack('LoginUi', { screens: { LoginUi: ProfiledLogin } })
    commits.length = 0

    act(() => {
      provider.home.homeData = new HomeApiModel({ name: 'Asha', bannerStatus: true })
      provider.home.isHomeLoading = true
      provider.home.isNameSaving = true
      provider.notifyListeners()
    })
    // A verification notifies twice and changes nothing the screen shows.
    act(() => provider.notifyListeners())
    act(() => provider.notifyListeners())
    expect(commits).toEqual([])

    act(() => {
      provider.codeSending.isOtpSending = true
      provider.notifyListeners()
    })
    expect(commits).toEqual(['update'])
    expect(screen.getByTestId('login-spinner')).toBeOnTheScreen()
  })
})

// The real state holder behind the screens, as after a reload or a Log Out: nothing sent in this run, and the
// backend refuses a new code within the cooldown, saying whether the one sent before can still be typed.
describe('Log In for a number refused a new code', () => {
  const wait = 'Please wait 42 seconds before asking for a new OTP.'
  const refusal = (codeWaiting: boolean) => ({
    ok: false as const,
    refusal: { status: 429, message: wait, retryAfter: 42, codeWaiting },
  })

  function logIn() {
    renderStack('LoginUi', { provider: new AuthProvider() as StubbedProvider })
    fireEvent.changeText(screen.getByTestId('mobile-field'), '9876543210')
    fireEvent.press(screen.getByTestId('login-button'))
  }

  it('opens the code screen for the code still waiting, naming its number and counting down the wait', async () => {
    backend.mockResolvedValue(refusal(true))
    logIn()
    await advance(300)
    expect(routeNames()).toEqual(['LoginUi', 'OtpUi'])
    expect(screen.getByTestId('sent-to')).toHaveTextContent('Code sent to 98765 43210')
    expect(screen.getByTestId('resend-countdown')).toHaveTextContent('Resend OTP in 0:42')
    expect(screen.queryByText(wait)).toBeNull()
    await advance(42_000)
    expect(screen.getByTestId('resend-button')).toHaveTextContent('Resend OTP')
  })

  it('stays on login with the wait as a toast when no code is waiting', async () => {
    backend.mockResolvedValue(refusal(false))
    logIn()
    expect(await screen.findByText(wait)).toBeOnTheScreen()
    await advance(300)
    expect(routeNames()).toEqual(['LoginUi'])
    expect(screen.getByTestId('login-button')).toBeOnTheScreen()
  })
})

describe('the language choice', () => {
  afterEach(async () => {
    await act(() => chooseLanguage('en'))
  })

  it('turns the screen to Hindi at once and back, keeping the number typed', async () => {
    renderStack('LoginUi')
    fireEvent.changeText(screen.getByTestId('mobile-field'), '98765')
    expect(screen.getByTestId('language-choice-en')).toBeChecked()

    await act(async () => fireEvent.press(screen.getByText('हिन्दी')))
    expect(screen.getByRole('heading')).toHaveTextContent('लॉग इन')
    expect(screen.getByTestId('language-choice-hi')).toBeChecked()
    expect(screen.getByTestId('mobile-field')).toHaveProp('value', '98765')
    fireEvent.press(screen.getByTestId('login-button'))
    expect(await screen.findByText('कम से कम 10 अंकों का मोबाइल नंबर डालें')).toBeOnTheScreen()

    await act(async () => fireEvent.press(screen.getByText('English')))
    expect(screen.getByRole('heading')).toHaveTextContent('Log In')
    expect(screen.getByText('Privacy policy and terms')).toBeOnTheScreen()
  })

  it('is kept on the device under the language key', async () => {
    renderStack('LoginUi')
    await act(async () => fireEvent.press(screen.getByText('हिन्दी')))
    await prefsSaved()
    expect(await AsyncStorage.getItem(languageKey)).toBe('hi')
  })

  it('offers each language a target of at least 48 × 48', () => {
    renderStack('LoginUi')
    for (const language of ['en', 'hi']) {
      const style = StyleSheet.flatten(screen.getByTestId(`language-choice-${language}`).props.style)
      expect(style.minHeight).toBeGreaterThanOrEqual(48)
      expect(style.minWidth).toBeGreaterThanOrEqual(48)
    }
  })
})
