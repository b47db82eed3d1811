import { textForm } from '@/utils/textform'

describe('textForm', () => {
  it.each([
    ['text unchanged', 'Invalid OTP', 'Invalid OTP'],
    ['empty text unchanged', '', ''],
    ['the text null unchanged', 'null', 'null'],
    ['an integer in decimal', 42, '42'],
    ['a negative fraction in decimal', -2.5, '-2.5'],
    ['null as null', null, 'null'],
    ['absent as null', undefined, 'null'],
    ['a boolean as its word', false, 'false'],
    ['an object as its JSON', { a: [1] }, '{"a":[1]}'],
  ])('gives %s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected)
  })
})
