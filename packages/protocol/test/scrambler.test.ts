import { describe, expect, it } from 'vitest'

import { decodeKey, encodeKey, generateKey, invertScrambler, scramblerShift } from '../src/index.ts'
import { scramblerVector } from './vectors.ts'

const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
const shiftedPositions = [8, 9, 10, 11, 12, 13, 14, 15, 24, 25, 26, 27, 28, 29, 30, 31]

/** A 32-character text with `char` at `position` and "A" everywhere else. */
function withCharAt(char: string, position: number): string {
  return 'A'.repeat(position) + char + 'A'.repeat(31 - position)
}

describe('key scrambler', () => {
  it('turns the hand-worked key into its scrambled form, and decodeKey does the same', () => {
    const { key, shift, scrambled } = scramblerVector
    expect(encodeKey(key, shift)).toBe(scrambled)
    expect(decodeKey(key, shift)).toBe(scrambled)
  })

  it('keeps positions 0-7 and 16-23 and changes every letter in 8-15 and 24 onwards', () => {
    for (let n = 0; n < 50; n++) {
      const key = generateKey()
      const scrambled = encodeKey(key, scramblerShift)
      expect(scrambled).toHaveLength(key.length)
      expect(scrambled).toMatch(/^[A-Za-z]{32}$/)
      for (let i = 0; i < 32; i++) {
        if (shiftedPositions.includes(i)) expect(scrambled[i]).not.toBe(key[i])
        else expect(scrambled[i]).toBe(key[i])
      }
      expect(decodeKey(key, scramblerShift)).toBe(scrambled)
    }
  })

  it('shifts positions past 31 as well, for longer inputs', () => {
    expect(encodeKey('A'.repeat(24) + 'F'.repeat(10), 5)).toBe('A'.repeat(8) + 'V'.repeat(8) + 'A'.repeat(18))
  })

  // Shift 5; the wrap adds 26 once, decided on the moved code.
  it.each([
    ['F', 'A'],
    ['A', 'V'],
    ['E', 'Z'],
    ['Z', 'U'],
    ['f', 'a'],
    ['a', 'v'],
    ['e', 'z'],
    ['z', 'u'],
    ['0', 'E'],
    ['{', 'v'],
    ['\u00c8', '\u00dd'],
  ])('moves %j to %j', (input, output) => {
    expect(encodeKey(withCharAt(input, 8), 5)[8]).toBe(output)
    expect(encodeKey(withCharAt(input, 30), 5)[30]).toBe(output)
  })

  it.each([0, 1, 16, 23])('refuses an input of %i characters, which it would read past', (length) => {
    const text = 'B'.repeat(length)
    expect(() => encodeKey(text, scramblerShift)).toThrow(RangeError)
    expect(() => decodeKey(text, scramblerShift)).toThrow(/shorter than 24 characters/)
    expect(() => invertScrambler(text, scramblerShift)).toThrow(/shorter than 24 characters/)
  })

  it('accepts exactly 24 characters, leaving them all unshifted but 8-15', () => {
    expect(decodeKey('ABCDEFGHIJKLMNOPQRSTUVWX', 5)).toBe('ABCDEFGHDEFGHIJKQRSTUVWX')
  })

  it.each([0, 26, 2.5, Number.NaN])('refuses shift %s', (shift) => {
    expect(() => encodeKey('A'.repeat(32), shift)).toThrow(/shift/)
  })
})

describe('invertScrambler', () => {
  it.each([1, 2, 3, 4, 5, 6])('undoes decodeKey for every letter at every shifted position with shift %i', (shift) => {
    for (const position of shiftedPositions) {
      for (const letter of letters) {
        const key = withCharAt(letter, position)
        expect(decodeKey(invertScrambler(key, shift), shift)).toBe(key)
        expect(invertScrambler(decodeKey(key, shift), shift)).toBe(key)
      }
    }
  })

  it("undoes decodeKey on whole random keys with the protocol's shift", () => {
    for (let n = 0; n < 100; n++) {
      const key = generateKey()
      const resKey = invertScrambler(key, scramblerShift)
      expect(resKey).toMatch(/^[A-Za-z]{32}$/)
      expect(decodeKey(resKey, scramblerShift)).toBe(key)
    }
  })

  it('refuses shifts from 7 on, where two letters scramble alike', () => {
    expect(encodeKey(withCharAt('G', 8), 7)).toBe(encodeKey(withCharAt('a', 8), 7))
    expect(() => invertScrambler('A'.repeat(32), 7)).toThrow(/1 to 6/)
  })

  it('refuses a non-letter where a letter is shifted, and keeps anything where none is', () => {
    expect(() => invertScrambler(withCharAt('0', 9), scramblerShift)).toThrow(/not a letter at position 9/)
    expect(invertScrambler(withCharAt('0', 3), scramblerShift)[3]).toBe('0')
  })
})
