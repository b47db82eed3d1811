import { act, fireEvent, screen } from '@testing-library/react-native'
import { BackHandler } from 'react-native'

import { rootNavigation } from '@/platform/navigation'
import { advance, pressBack, renderStack, routeNames, wasFocused } from '@/testutils'

beforeEach(() => {
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
  jest.restoreAllMocks()
})

async function renderDialogOverHome() {
  const rendered = renderStack('HomeUi')
  await advance(0)
  act(() => rootNavigation.showSetNameDialog())
  await advance(1000)
  expect(routeNames()).toEqual(['HomeUi', 'SetNameDialog'])
  return rendered
}

describe('submit', () => {
  it('with an empty field: the toast, no request', async () => {
    const { provider } = await renderDialogOverHome()
    fireEvent.press(screen.getByTestId('name-submit'))
    expect(await screen.findByText('Name is required')).toBeOnTheScreen()
    expect(provider.setNameApiCalling).not.toHaveBeenCalled()
  })

  it.each([
    ['abc between two blanks on each side', '  abc  ', 'abc'],
    ['only blanks: passes the emptiness test and is sent empty', '   ', ''],
    ['a name with an inner blank', 'Ravi Kumar', 'Ravi Kumar'],
  ])('%s → sends %j', async (_case, typed, sent) => {
    const { provider } = await renderDialogOverHome()
    fireEvent.changeText(screen.getByTestId('name-field'), typed)
    fireEvent.press(screen.getByTestId('name-submit'))
    expect(provider.setNameApiCalling).toHaveBeenCalledTimes(1)
    expect(provider.setNameApiCalling).toHaveBeenCalledWith(rootNavigation, sent)
    // The field keeps what was typed.
    expect(provider.nameController.text).toBe(typed)
  })

  it('Enter in the field submits as the button does, empty field included', async () => {
    const { provider } = await renderDialogOverHome()
    fireEvent(screen.getByTestId('name-field'), 'submitEditing')
    expect(await screen.findByText('Name is required')).toBeOnTheScreen()
    fireEvent.changeText(screen.getByTestId('name-field'), ' Asha ')
    fireEvent(screen.getByTestId('name-field'), 'submitEditing')
    expect(provider.setNameApiCalling).toHaveBeenCalledTimes(1)
    expect(provider.setNameApiCalling).toHaveBeenCalledWith(rootNavigation, 'Asha')
  })

  it('shows a spinner in place of the button while the name is being saved', async () => {
    const { provider } = await renderDialogOverHome()
    act(() => {
      provider.home.isNameSaving = true
      provider.notifyListeners()
    })
    expect(screen.getByTestId('name-spinner')).toBeOnTheScreen()
    expect(screen.queryByTestId('name-submit')).toBeNull()
  })
})

describe('staying open', () => {
  it('refuses the back button and ignores taps on the barrier', async () => {
    const exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined)
    await renderDialogOverHome()
    pressBack()
    await advance(1000)
    fireEvent.press(screen.getByTestId('SetNameDialog'))
    await advance(1000)
    expect(routeNames()).toEqual(['HomeUi', 'SetNameDialog'])
    expect(screen.getByText('Please set name first')).toBeOnTheScreen()
    expect(exits).not.toHaveBeenCalled()
  })

  it.each([
    ['its operation removes the top route', () => rootNavigation.pop(), ['HomeUi']],
    ['a sign-out replaces the stack', () => rootNavigation.resetTo('LoginUi'), ['LoginUi']],
  ])('closes when %s', async (_case, close, left) => {
    await renderDialogOverHome()
    act(close)
    await advance(1000)
    expect(routeNames()).toEqual(left)
  })
})

it('shows its texts at their sizes, with an empty field counting up to the limit', async () => {
  await renderDialogOverHome()
  // Stretched across the dialog, so the centring is the dialog's and not that of a box the size of the text.
  expect(screen.getByText('Please set name first')).toHaveStyle({
    fontSize: 17,
    fontWeight: '500',
    textAlign: 'center',
    alignSelf: 'stretch',
  })
  expect(screen.getByText('Enter name')).toHaveStyle({ fontSize: 16 })
  expect(screen.getByText('Submit')).toHaveStyle({ fontSize: 17 })
  expect(screen.getByTestId('name-field').props.value).toBe('')
  expect(screen.getByTestId('name-field-counter')).toHaveTextContent('0/50')
})

describe('the name field', () => {
  // The backend refuses a name over 50 characters; the field says so while the user types.
  it.each([
    ['a short name', 'Ravi Kumar', 'Ravi Kumar', '10/50'],
    ['exactly the limit', 'a'.repeat(50), 'a'.repeat(50), '50/50'],
    ['a paste over the limit, cut to it', 'b'.repeat(60), 'b'.repeat(50), '50/50'],
    ['letters outside the basic plane, each one character', '😀'.repeat(3), '😀'.repeat(3), '3/50'],
  ])('%s: counts as typed', async (_case, typed, kept, counter) => {
    const { provider } = await renderDialogOverHome()
    fireEvent.changeText(screen.getByTestId('name-field'), typed)
    expect(provider.nameController.text).toBe(kept)
    expect(screen.getByTestId('name-field-counter')).toHaveTextContent(counter)
  })

  it('refuses a 51st character typed into a full field', async () => {
    const { provider } = await renderDialogOverHome()
    fireEvent.changeText(screen.getByTestId('name-field'), 'a'.repeat(50))
    fireEvent.changeText(screen.getByTestId('name-field'), 'a'.repeat(50) + 'z')
    expect(provider.nameController.text).toBe('a'.repeat(50))
  })

  it('is named by its prompt for screen readers, under the title as a heading', async () => {
    await renderDialogOverHome()
    expect(screen.getByLabelText('Enter name')).toBe(screen.getByTestId('name-field'))
    expect(screen.getByRole('heading', { name: 'Please set name first' })).toHaveProp('aria-level', 1)
  })

  it('takes focus, and so the keyboard, once the dialog has come in', async () => {
    await renderDialogOverHome()
    expect(wasFocused(screen.getByTestId('name-field'))).toBe(true)
  })
})

it('takes the screen behind it out of reach while open, and gives it back once closed', async () => {
  await renderDialogOverHome()
  const layouts = () => screen.getAllByTestId('screen-layout', { includeHiddenElements: true })
  expect(layouts().map((l) => l.props.inert)).toEqual([true, false])
  act(() => rootNavigation.pop())
  await advance(1000)
  expect(layouts().map((l) => l.props.inert)).toEqual([false])
})
