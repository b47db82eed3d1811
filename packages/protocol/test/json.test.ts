import { describe, expect, it } from 'vitest'

import { isIntegerLiteral, parseJson } from '../src/index.ts'

const validTexts = [
  '{}',
  '[]',
  ' \t\r\n{ "a" : [ 1 , -0 , 2.5e-3 , 1E+2 , true , false , null ] } \n',
  '"plain"',
  '"escapes \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \\uD83D\\uDE00 \\ud800"',
  '"raw é 😀 \u2028"',
  '0',
  '-12.5E10',
  '1e400',
  '{"a":{"b":{"c":[[[]]]}}}',
  '{"dup":1,"dup":2}',
  '{"__proto__":{"polluted":true}}',
  '{"2":"b","1":"a","x":"c"}',
  '[1.0, 10, 1e0]',
]

const invalidTexts = [
  '',
  ' ',
  '{',
  '[1,]',
  '{"a":1,}',
  '{,}',
  "{'a':1}",
  '{"a" 1}',
  '[1 2]',
  '01',
  '1.',
  '.5',
  '+1',
  '1e',
  '-',
  'NaN',
  'Infinity',
  'tru',
  'nul',
  '"unterminated',
  '"bad \\x escape"',
  '"bad \\u12g4"',
  '"control \u0001 char"',
  '"tab \t inside"',
  '\ufeff{}',
  '{} {}',
  '[1]]',
  '//c\n{}',
]

describe('parseJson', () => {
  it.each(validTexts)('reads %j exactly as JSON.parse does', (text) => {
    const ours = parseJson(text)
    expect(ours).toStrictEqual(JSON.parse(text))
    expect(JSON.stringify(ours)).toBe(JSON.stringify(JSON.parse(text)))
  })

  it('keeps -0 and a __proto__ member as JSON.parse does, without touching the prototype', () => {
    expect(Object.is(parseJson('-0'), -0)).toBe(true)
    const parsed = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
    expect(Object.keys(parsed)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each(invalidTexts)('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
    expect(() => parseJson(text)).toThrow(SyntaxError)
  })

  it('agrees with JSON.parse on thousands of mangled texts', () => {
    const seed = '{"status":true,"msg":"a\\"b\\u00e9","list":[1,-2.5e3,null,{"x":false}],"n":0}'
    const alphabet = '{}[]",:.-+eE0123456789 \\utrfalsn\n'
    for (let n = 0; n < 5000; n++) {
      let text = seed
      for (let edits = 1 + (n % 3); edits > 0; edits--) {
        const at = Math.floor(Math.random() * (text.length + 1))
        const char = alphabet[Math.floor(Math.random() * alphabet.length)]!
        const kind = Math.random()
        if (kind < 0.4) text = text.slice(0, at) + char + text.slice(at)
        else if (kind < 0.7) text = text.slice(0, at) + text.slice(at + 1)
        else text = text.slice(0, at) + char + text.slice(at + 1)
      }
      let expected: unknown
      let expectedFails = false
      try {
        expected = JSON.parse(text)
      } catch {
        expectedFails = true
      }
      if (expectedFails) expect(() => parseJson(text), text).toThrow(SyntaxError)
      else expect(parseJson(text), text).toStrictEqual(expected)
    }
  })

  it('says where it stopped', () => {
    expect(() => parseJson('{"a":x}')).toThrow('Unexpected character "x" at position 5')
    expect(() => parseJson('{"a":')).toThrow('Unexpected end of JSON text')
  })
})

describe('isIntegerLiteral', () => {
  it.each([
    ['{"user":1}', true],
    ['{"user":-7}', true],
    ['{"user":0}', true],
    ['{"user":-0}', true],
    ['{"user":12345678901234567890}', true],
    ['{"user":1.0}', false],
    ['{"user":1.5}', false],
    ['{"user":1e0}', false],
    ['{"user":10E-1}', false],
    ['{"user":"1"}', false],
    ['{"user":true}', false],
    ['{"user":null}', false],
    ['{}', false],
    ['{"user":1.0,"user":1}', true],
    ['{"user":1,"user":1.0}', false],
    ['{"other":2.5,"user":1}', true],
    ['{"user":1,"nested":{"user":1.0}}', true],
    ['{"user":{"x":1.5}}', false],
  ])('in %s is %s', (text, expected) => {
    expect(isIntegerLiteral(parseJson(text) as object, 'user')).toBe(expected)
  })

  it('tracks members of nested objects and arrays on their own containers', () => {
    const parsed = parseJson('{"a":{"u":1.0,"v":2},"b":[1,2.0]}') as { a: object; b: object }
    expect(isIntegerLiteral(parsed.a, 'u')).toBe(false)
    expect(isIntegerLiteral(parsed.a, 'v')).toBe(true)
    expect(isIntegerLiteral(parsed.b, '0')).toBe(true)
    expect(isIntegerLiteral(parsed.b, '1')).toBe(false)
  })

  it('leaves no visible trace on the parsed object', () => {
    const parsed = parseJson('{"user":1.0}') as Record<string, unknown>
    expect(Object.keys(parsed)).toEqual(['user'])
    expect(JSON.stringify(parsed)).toBe('{"user":1}')
    expect(parsed).toStrictEqual({ user: 1 })
    expect({ ...parsed }).toStrictEqual({ user: 1 })
  })

  it.each([
    [{ user: 1 }, true],
    [{ user: 1.5 }, false],
    [{ user: Number.NaN }, false],
    [{ user: '1' }, false],
  ])('falls back to whole-number checks for a hand-made %j', (map, expected) => {
    expect(isIntegerLiteral(map, 'user')).toBe(expected)
  })
})
