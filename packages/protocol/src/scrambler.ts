const minimumLength = 24

function isShifted(position: number): boolean {
  return (position >= 8 && position < 16) || position >= 24
}

function checkShift(shift: number, max: number): void {
  if (!Number.isInteger(shift) || shift < 1 || shift > max) {
    throw new RangeError(`Scrambler shift must be a whole number from 1 to ${max}, not ${shift}`)
  }
}

function checkLength(text: string, what: string): void {
  // Positions 0 to 23 are always read; a JavaScript string read past its end would not fail by itself.
  if (text.length < minimumLength) {
    throw new RangeError(`${what} is shorter than ${minimumLength} characters (${text.length})`)
  }
}

function shiftDown(code: number, shift: number): number {
  const moved = code - shift
  // One wrap at most, decided on the moved code.
  if (moved > 122 || (moved >= 91 && moved <= 96) || moved < 65) return moved + 26
  return moved
}

function scramble(text: string, shift: number, what: string): string {
  checkShift(shift, 25)
  checkLength(text, what)
  let out = ''
  for (let i = 0; i < text.length; i++) {
    out += isShifted(i) ? String.fromCharCode(shiftDown(text.charCodeAt(i), shift)) : text[i]
  }
  return out
}

/** Scrambles a key: positions 8 to 15 and 24 onwards move `shift` letters towards "A", wrapping within their case. */
export function encodeKey(key: string, shift: number): string {
  return scramble(key, shift, 'Key')
}

/** The very same transformation as encodeKey (it is not its inverse). */
export function decodeKey(scrambled: string, shift: number): string {
  return scramble(scrambled, shift, 'Scrambled key')
}

function isLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122)
}

/**
 * The inverse of the scrambler on letters: decodeKey(invertScrambler(k, s), s) === k for every k whose shifted
 * positions hold letters. Only shifts 1 to 6 keep the scrambler one-to-one on letters.
 */
export function invertScrambler(text: string, shift: number): string {
  checkShift(shift, 6)
  checkLength(text, 'Scrambled key')
  let out = ''
  for (let i = 0; i < text.length; i++) {
    if (!isShifted(i)) {
      out += text[i]
      continue
    }
    const code = text.charCodeAt(i)
    if (!isLetter(code)) throw new RangeError(`Scrambled key holds a character that is not a letter at position ${i}`)
    const last = code <= 90 ? 90 : 122
    const back = code + shift
    out += String.fromCharCode(back > last ? back - 26 : back)
  }
  return out
}
