import { describe, expect, it } from 'vitest'

import { languageOf, messages } from '../../src/messages/index.ts'

describe('the language an Accept-Language header asks for', () => {
  it.each([
    ['hi', 'hi'],
    ['hi-IN', 'hi'],
    ['HI-in', 'hi'],
    ['hi;q=0.9,en;q=0.8', 'hi'],
    ['en;q=0.8, hi;q=0.9', 'hi'],
    ['fr-FR, hi;q=0.5', 'hi'],
    ['hi, en', 'hi'],
    ['  hi-IN ;  q=1.000 , en;q=0.5', 'hi'],
    ['en;q=0, hi;q=0.001', 'hi'],
    ['hi;q=0.5, garbage, en;q=bad', 'hi'],
  ])('%j is Hindi', (header, language) => {
    expect(languageOf(header)).toBe(language)
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['English', 'en'],
    ['English first among equals', 'en, hi'],
    ['English ranked higher', 'hi;q=0.8,en;q=0.9'],
    ['anything, ranked above Hindi', '*, hi;q=0.5'],
    ['only an unknown language', 'fr'],
    ['Hindi refused', 'hi;q=0'],
    ['Hindi with a qvalue above 1', 'hi;q=1.5'],
    ['Hindi with a qvalue of four decimals', 'hi;q=0.1234'],
    ['Hindi with a parameter besides q', 'hi;q=0.5;x=1'],
    ['Hindi run into another word', 'hindi'],
    ['a subtag past eight letters', 'hi-abcdefghi'],
    ['garbage', '\u0000;;==,,;q'],
    ['Devanagari for Hindi', 'हिन्दी'],
    ['over 256 characters, even with Hindi first', `hi, ${'x-y;q=0.1, '.repeat(30)}`],
  ])('%s means English', (_name, header) => {
    expect(languageOf(header)).toBe('en')
  })
})

describe('messages with counts', () => {
  it.each([
    ['en', 1, 'The OTP is incorrect. 1 try left.'],
    ['en', 4, 'The OTP is incorrect. 4 tries left.'],
    ['hi', 1, 'OTP गलत है। 1 कोशिश और बची है।'],
    ['hi', 4, 'OTP गलत है। 4 कोशिशें और बची हैं।'],
  ] as const)('%s with %i tries left', (language, count, text) => {
    expect(messages[language].count('wrongCode', count)).toBe(text)
  })

  it('give each language its own list of first digits', () => {
    expect(messages.en.mobileFirstDigitRule).toBe('Indian mobile numbers begin with 6, 7, 8 or 9.')
    expect(messages.hi.mobileFirstDigitRule).toBe('भारतीय मोबाइल नंबर 6, 7, 8 या 9 से शुरू होते हैं।')
  })
})
