import { act, fireEvent, screen, within } from '@testing-library/react-native'
import * as Clipboard from 'expo-clipboard'
import { Keyboard, StyleSheet } from 'react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import { navigationRef, rootNavigation } from '@/platform/navigation'
import { advance, pressBack, renderStack, routeNames, wasFocused, type StubbedProvider } from '@/testutils'

import { countdownText, groupedNumber } from './otpui'

const clipboard = Clipboard as jest.Mocked<typeof Clipboard>
const mobile = '9876543210'

function renderOtp() {
  return renderStack('OtpUi', { params: { mobileNumber: mobile } })
}

const pin = () => screen.getByTestId('pin-field')
// Hidden from screen readers, so queries must ask for hidden elements.
const touchOverlay = () => screen.getByTestId('pin-field-touch', { includeHiddenElements: true })

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
})

describe('automatic submission', () => {
  it('verifies the code 300 ms after the fourth character, with the keyboard closed', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss')
    const { provider } = renderOtp()
    fireEvent(pin(), 'focus')
    fireEvent.changeText(pin(), '123')
    await advance(1000)
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled()

    fireEvent.changeText(pin(), '1234')
    expect(dismiss).toHaveBeenCalled()
    await advance(299)
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled()
    await advance(1)
    expect(provider.verifyOtpApiCalling).toHaveBeenCalledTimes(1)
    expect(provider.verifyOtpApiCalling).toHaveBeenCalledWith(rootNavigation, mobile, '1234')
  })

  it('takes four characters at most, on the numeric keyboard, with the one-time-code autofill hint', () => {
    renderOtp()
    fireEvent.changeText(pin(), '123456')
    expect(pin().props.value).toBe('1234')
    expect(pin().props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
    })
    expect(pin().props.secureTextEntry).toBeFalsy()
  })
})

describe('the Verify OTP button', () => {
  it('three digits: the toast, no request', async () => {
    const { provider } = renderOtp()
    fireEvent.changeText(pin(), '123')
    fireEvent.press(screen.getByTestId('verify-button'))
    expect(await screen.findByText('All OTP fields are required.')).toBeOnTheScreen()
    await advance(1000)
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled()
  })

  it("four digits and a tap: two verifications, the automatic one and the button's", async () => {
    const { provider } = renderOtp()
    fireEvent.changeText(pin(), '1234')
    fireEvent.press(screen.getByTestId('verify-button'))
    await advance(300)
    expect(provider.verifyOtpApiCalling).toHaveBeenCalledTimes(2)
    expect(provider.verifyOtpApiCalling).toHaveBeenNthCalledWith(1, rootNavigation, mobile, '1234')
    expect(provider.verifyOtpApiCalling).toHaveBeenNthCalledWith(2, rootNavigation, mobile, '1234')
  })
})

describe('paste by long press', () => {
  it('with an empty clipboard does nothing', async () => {
    clipboard.getStringAsync.mockResolvedValueOnce('')
    renderOtp()
    fireEvent(touchOverlay(), 'longPress')
    await advance(100)
    expect(screen.queryByText('Paste Code')).toBeNull()
  })

  it('offers the first four characters of the trimmed clipboard text; Paste fills the cells and submits', async () => {
    clipboard.getStringAsync.mockResolvedValueOnce('  123456 ')
    const { provider } = renderOtp()
    fireEvent(touchOverlay(), 'longPress')

    expect(await screen.findByText('Paste Code')).toBeOnTheScreen()
    expect(screen.getByText('Do you want to paste this code 1234 ?')).toBeOnTheScreen()
    expect(screen.getByText('Cancel')).toBeOnTheScreen()

    fireEvent.press(screen.getByText('Paste'))
    expect(pin().props.value).toBe('1234')
    await advance(300)
    expect(provider.verifyOtpApiCalling).toHaveBeenCalledWith(rootNavigation, mobile, '1234')
    expect(screen.queryByText('Paste Code')).toBeNull()
  })

  it('offers all of a shorter text; Cancel closes the dialog and leaves the field alone', async () => {
    clipboard.getStringAsync.mockResolvedValueOnce(' 12 ')
    const { provider } = renderOtp()
    fireEvent(touchOverlay(), 'longPress')
    expect(await screen.findByText('Do you want to paste this code 12 ?')).toBeOnTheScreen()

    fireEvent.press(screen.getByText('Cancel'))
    await advance(1000)
    expect(screen.queryByText('Paste Code')).toBeNull()
    expect(pin().props.value).toBe('')
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled()
  })
})

describe('the paste dialog', () => {
  async function openDialog() {
    clipboard.getStringAsync.mockResolvedValueOnce('4321')
    const rendered = renderOtp()
    fireEvent(touchOverlay(), 'longPress')
    expect(await screen.findByText('Paste Code')).toBeOnTheScreen()
    return rendered
  }

  // On a touch screen the click that follows the long press lands on the barrier as the finger lifts.
  it('stays open when the barrier is tapped', async () => {
    const { provider } = await openDialog()
    fireEvent.press(screen.getByTestId('pin-field-paste-backdrop'))
    await advance(1000)
    expect(screen.getByText('Paste Code')).toBeOnTheScreen()
    expect(pin().props.value).toBe('')
    expect(provider.verifyOtpApiCalling).not.toHaveBeenCalled()
  })

  it('closes on the back button as Cancel does, leaving the field and the screen alone', async () => {
    await openDialog()
    pressBack()
    await advance(1000)
    expect(screen.queryByText('Paste Code')).toBeNull()
    expect(pin().props.value).toBe('')
    expect(routeNames()).toEqual(['OtpUi'])
  })
})

describe('digits only', () => {
  it.each([
    ['letters from a hardware keyboard', 'abcd', ''],
    ['letters between digits', '1a2b', '12'],
    ['a code inside a sentence', 'code 98 76 54', '9876'],
  ])('keeps only the digits of %s', async (_, typed, kept) => {
    const { provider } = renderOtp()
    fireEvent.changeText(pin(), typed)
    expect(pin().props.value).toBe(kept)
    await advance(1000)
    expect(provider.verifyOtpApiCalling).toHaveBeenCalledTimes(kept.length === 4 ? 1 : 0)
  })

  it('pastes only the digits of the offered characters', async () => {
    clipboard.getStringAsync.mockResolvedValueOnce('12ab')
    renderOtp()
    fireEvent(touchOverlay(), 'longPress')
    expect(await screen.findByText('Do you want to paste this code 12ab ?')).toBeOnTheScreen()
    fireEvent.press(screen.getByText('Paste'))
    expect(pin().props.value).toBe('12')
  })
})

/** The least height and width a control's own views give its touch area: hitSlop does not count, browsers ignore it. */
function touchArea(control: ReactTestInstance) {
  let height = 0
  let width = 0
  for (const node of [control, ...control.findAll((n) => typeof n.type === 'string')]) {
    const style = StyleSheet.flatten(node.props.style) ?? {}
    height = Math.max(height, Number(style.minHeight ?? 0), Number(style.height ?? 0))
    width = Math.max(width, Number(style.minWidth ?? 0), Number(style.width ?? 0))
  }
  return { height, width }
}

/** The nearest host view at or above `node` that takes presses. */
function pressable(node: ReactTestInstance): ReactTestInstance {
  for (let n: ReactTestInstance | null = node; n; n = n.parent) {
    if (typeof n.type === 'string' && (n.props.onClick || n.props.onResponderRelease)) return n
  }
  throw new Error('nothing above takes presses')
}

describe('accessibility', () => {
  it.each([
    ['Change', async () => screen.getByTestId('change-number')],
    ['Resend OTP', async () => screen.getByTestId('resend-button')],
    ["the paste dialog's Cancel", async () => pressable(await openPaste().then(() => screen.getByText('Cancel')))],
    ["the paste dialog's Paste", async () => pressable(await openPaste().then(() => screen.getByText('Paste')))],
  ])('%s has a touch area of at least 48 × 48 in itself', async (_name, control) => {
    renderOtp()
    const area = touchArea(await control())
    expect(area.height).toBeGreaterThanOrEqual(48)
    expect(area.width).toBeGreaterThanOrEqual(48)
  })

  it('puts focus, and so the keyboard, on the field once the screen has slid in', async () => {
    renderStack('LoginUi')
    act(() => navigationRef.navigate('OtpUi', { mobileNumber: mobile }))
    await advance(1000)
    expect(wasFocused(pin())).toBe(true)
  })

  it('names the field after its prompt and keeps the tap overlay out of the tab order and the tree', () => {
    renderOtp()
    expect(screen.getByLabelText('Enter OTP')).toBe(pin())
    const overlay = touchOverlay()
    expect(overlay.props).toMatchObject({
      focusable: false,
      tabIndex: -1,
      accessible: false,
      importantForAccessibility: 'no-hide-descendants',
    })
  })
})

async function openPaste() {
  clipboard.getStringAsync.mockResolvedValueOnce('4321')
  fireEvent(touchOverlay(), 'longPress')
  expect(await screen.findByText('Paste Code')).toBeOnTheScreen()
}

describe('cells', () => {
  const border = (index: number) => screen.getByTestId(`pin-cell-${index}`)

  it('are 55 × 50 with radius 5 and a 2-wide border: blue for the next cell while focused, green filled, red rest', async () => {
    renderOtp()
    expect(border(0)).toHaveStyle({ width: 55, height: 50, borderRadius: 5, borderWidth: 2 })
    for (const i of [0, 1, 2, 3]) expect(border(i)).toHaveStyle({ borderColor: 'rgba(244, 67, 54, 1)' })

    fireEvent(pin(), 'focus')
    fireEvent.changeText(pin(), '12')
    await advance(300)
    expect(border(0)).toHaveStyle({ borderColor: 'rgba(76, 175, 80, 1)' })
    expect(border(1)).toHaveStyle({ borderColor: 'rgba(76, 175, 80, 1)' })
    expect(border(2)).toHaveStyle({ borderColor: 'rgba(33, 150, 243, 1)' })
    expect(border(3)).toHaveStyle({ borderColor: 'rgba(244, 67, 54, 1)' })
    expect(within(border(1)).getByText('2')).toBeOnTheScreen()
    expect(within(border(1)).getByText('2')).toHaveStyle({ fontSize: 20, fontWeight: '700' })
  })

  it('fade a new character in over 300 ms', async () => {
    renderOtp()
    fireEvent.changeText(pin(), '1')
    await advance(0)
    const char = () => screen.getByTestId('pin-char-0')
    expect(char()).toHaveTextContent('1')
    expect(char()).toHaveStyle({ opacity: 0 })
    await advance(150)
    const midway = StyleSheet.flatten(char().props.style).opacity as number
    expect(midway).toBeGreaterThan(0)
    expect(midway).toBeLessThan(1)
    await advance(150)
    expect(char()).toHaveStyle({ opacity: 1 })
  })
})

describe('back', () => {
  it('returns to the login screen, whose field still holds the number', async () => {
    renderStack('LoginUi')
    fireEvent.changeText(screen.getByTestId('mobile-field'), mobile)
    act(() => navigationRef.navigate('OtpUi', { mobileNumber: mobile }))
    await advance(1000)
    expect(routeNames()).toEqual(['LoginUi', 'OtpUi'])

    pressBack()
    await advance(1000)
    expect(routeNames()).toEqual(['LoginUi'])
    expect(screen.getByTestId('mobile-field').props.value).toBe(mobile)
    expect(screen.getByTestId('login-button')).toBeOnTheScreen()
  })
})

describe('when the SMS is late', () => {
  /** The holder's record for the number: codes sent and the deadline `seconds` from now. */
  function sends(provider: StubbedProvider, sent: number, seconds: number) {
    const record = { sent, resendAt: Date.now() + seconds * 1000 }
    jest.spyOn(provider, 'otpSendsOf').mockImplementation((m) => (m === mobile ? record : { sent: 0, resendAt: 0 }))
    act(() => provider.notifyListeners())
  }

  const countdown = () => screen.getByTestId('resend-countdown')

  it('shows the number as typed in two groups of five, and Change goes back to login with it kept', async () => {
    renderStack('LoginUi')
    fireEvent.changeText(screen.getByTestId('mobile-field'), mobile)
    act(() => navigationRef.navigate('OtpUi', { mobileNumber: mobile }))
    await advance(1000)
    expect(screen.getByTestId('sent-to')).toHaveTextContent('Code sent to 98765 43210')

    fireEvent.press(screen.getByTestId('change-number'))
    await advance(1000)
    expect(routeNames()).toEqual(['LoginUi'])
    expect(screen.getByTestId('mobile-field').props.value).toBe(mobile)
  })

  it("counts down from the holder's deadline second by second, then offers Resend OTP for the same number", async () => {
    const { provider } = renderOtp()
    sends(provider, 1, 62)
    expect(countdown()).toHaveTextContent('Resend OTP in 1:02')
    await advance(999)
    expect(countdown()).toHaveTextContent('Resend OTP in 1:02')
    await advance(1)
    expect(countdown()).toHaveTextContent('Resend OTP in 1:01')
    await advance(20_000)
    expect(countdown()).toHaveTextContent('Resend OTP in 0:41')
    expect(screen.queryByTestId('resend-button')).toBeNull()
    await advance(41_000)
    expect(screen.queryByTestId('resend-countdown')).toBeNull()
    fireEvent.press(screen.getByTestId('resend-button'))
    expect(provider.resendOtpApiCalling).toHaveBeenCalledTimes(1)
    expect(provider.resendOtpApiCalling).toHaveBeenCalledWith(mobile)
  })

  it('offers the resend at once when no wait is known for the number', () => {
    renderOtp()
    expect(screen.getByTestId('resend-button')).toHaveTextContent('Resend OTP')
  })

  it("shows the login's spinner in its place while a code is being sent", () => {
    const { provider } = renderOtp()
    provider.codeSending.isOtpSending = true
    act(() => provider.notifyListeners())
    expect(screen.getByTestId('resend-spinner')).toBeOnTheScreen()
    expect(screen.queryByTestId('resend-button')).toBeNull()
  })

  it("a new code clears the field and restarts the countdown; a refusal's wait restarts it too", async () => {
    const { provider } = renderOtp()
    sends(provider, 1, 0)
    fireEvent.changeText(pin(), '12')
    sends(provider, 2, 60)
    expect(pin().props.value).toBe('')
    expect(countdown()).toHaveTextContent('Resend OTP in 1:00')

    await advance(60_000)
    fireEvent.changeText(pin(), '12')
    sends(provider, 2, 42)
    expect(countdown()).toHaveTextContent('Resend OTP in 0:42')
    expect(pin().props.value).toBe('12')
  })
})

describe('countdownText and groupedNumber', () => {
  it.each([
    [42, '0:42'],
    [60, '1:00'],
    [65, '1:05'],
    [3600, '60:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })

  it.each([
    ['9876543210', '98765 43210'],
    ['98765432', '98765 432'],
  ])('%s reads %s', (number, text) => {
    expect(groupedNumber(number)).toBe(text)
  })
})
