import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'

import { TextController } from '@/platform/textcontroller'
import { lightTheme } from '@/utils/theme'

import { CustoTextField, type CustoTextFieldProps } from './custotextfield'

function renderField(props: Omit<CustoTextFieldProps, 'controller'>, text = '') {
  const controller = new TextController(text)
  render(
    <PaperProvider theme={lightTheme}>
      <CustoTextField {...props} controller={controller} />
    </PaperProvider>,
  )
  return { controller, input: screen.getByTestId('custo-text-field') }
}

describe('digits-only field with a limit of 10', () => {
  const mobile = { digitsOnly: true, maxLength: 10, keyboardType: 'number-pad' as const }

  it.each([
    ['blanks and dashes between the digits', '98765 43-210', '9876543210'],
    ['a leading country code sign', '+91 98765', '9198765'],
    ['letters and signs', 'ab1c2!3', '123'],
    ['nothing but letters', 'abc', ''],
    ['more digits than the limit, pasted into an empty field', '98765-43210-99', '9876543210'],
  ])('a paste of %s keeps the digits alone, in order', (_case, pasted, expected) => {
    const { controller, input } = renderField(mobile)
    fireEvent.changeText(input, pasted)
    expect(controller.text).toBe(expected)
    expect(input.props.value).toBe(expected)
  })

  it('refuses an eleventh digit and counts ten of ten', () => {
    const { controller, input } = renderField(mobile, '9876543210')
    fireEvent.changeText(input, '98765432101')
    expect(controller.text).toBe('9876543210')
    expect(input.props.value).toBe('9876543210')
    expect(screen.getByTestId('custo-text-field-counter')).toHaveTextContent('10/10')
  })

  it('counts as the user types', () => {
    const { input } = renderField(mobile)
    expect(screen.getByTestId('custo-text-field-counter')).toHaveTextContent('0/10')
    fireEvent.changeText(input, '987')
    expect(screen.getByTestId('custo-text-field-counter')).toHaveTextContent('3/10')
  })

  it('shows the hint in the empty field', () => {
    const { input } = renderField({ ...mobile, hintText: 'Mobile Number' })
    expect(input.props.placeholder).toBe('Mobile Number')
    expect(input.props.keyboardType).toBe('number-pad')
  })
})

describe('plain field', () => {
  it('takes any text, has no counter, and follows changes made to its controller', () => {
    const { controller, input } = renderField({})
    fireEvent.changeText(input, '  Ravi Kumar 7 ')
    expect(controller.text).toBe('  Ravi Kumar 7 ')
    expect(screen.queryByTestId('custo-text-field-counter')).toBeNull()

    fireEvent(input, 'focus')
    act(() => controller.clear())
    expect(screen.getByTestId('custo-text-field').props.value).toBe('')
  })

  it('draws one outline — radius 10, 1 px, black at alpha 77 — with no fill, focused or not', () => {
    const { input } = renderField({})
    const outline = { borderWidth: 1, borderRadius: 10, borderColor: '#0000004d', backgroundColor: 'transparent' }
    expect(input).toHaveStyle(outline)
    fireEvent(input, 'focus')
    expect(screen.getByTestId('custo-text-field')).toHaveStyle(outline)
  })
})
