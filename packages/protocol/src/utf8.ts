const replacement = 0xfffd
const chunkSize = 8192

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 3)
  let at = 0
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i)
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0
      if (cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00)
        i++
      } else {
        cp = replacement
      }
    }
    if (cp < 0x80) {
      out[at++] = cp
    } else if (cp < 0x800) {
      out[at++] = 0xc0 | (cp >> 6)
      out[at++] = 0x80 | (cp & 0x3f)
    } else if (cp < 0x10000) {
      out[at++] = 0xe0 | (cp >> 12)
      out[at++] = 0x80 | ((cp >> 6) & 0x3f)
      out[at++] = 0x80 | (cp & 0x3f)
    } else {
      out[at++] = 0xf0 | (cp >> 18)
      out[at++] = 0x80 | ((cp >> 12) & 0x3f)
      out[at++] = 0x80 | ((cp >> 6) & 0x3f)
      out[at++] = 0x80 | (cp & 0x3f)
    }
  }
  return out.slice(0, at)
}

/** Text of UTF-8 bytes; each malformed sequence becomes U+FFFD (the WHATWG rule), so this never throws. */
export function utf8Decode(bytes: Uint8Array): string {
  return decode(bytes, false)
}

/** Text of UTF-8 bytes; throws on the first malformed sequence. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  return decode(bytes, true)
}

function decode(bytes: Uint8Array, fatal: boolean): string {
  const parts: string[] = []
  let units: number[] = []
  const push = (unit: number) => {
    units.push(unit)
    if (units.length >= chunkSize) {
      parts.push(String.fromCharCode(...units))
      units = []
    }
  }
  const malformed = (at: number) => {
    if (fatal) throw new TypeError(`Text is not valid UTF-8 (malformed sequence at byte ${at})`)
    push(replacement)
  }

  let i = 0
  while (i < bytes.length) {
    const lead = bytes[i]!
    if (lead < 0x80) {
      push(lead)
      i++
      continue
    }
    let need: number
    let cp: number
    // Bounds of the first continuation byte rule out overlong forms, surrogates and values above U+10FFFF.
    let lower = 0x80
    let upper = 0xbf
    if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1
      cp = lead & 0x1f
    } else if (lead >= 0xe0 && lead <= 0xef) {
      need = 2
      cp = lead & 0x0f
      if (lead === 0xe0) lower = 0xa0
      if (lead === 0xed) upper = 0x9f
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      need = 3
      cp = lead & 0x07
      if (lead === 0xf0) lower = 0x90
      if (lead === 0xf4) upper = 0x8f
    } else {
      malformed(i)
      i++
      continue
    }
    let j = i + 1
    let complete = true
    for (let k = 0; k < need; k++) {
      const next = j < bytes.length ? bytes[j]! : -1
      if (next < lower || next > upper) {
        complete = false
        break
      }
      lower = 0x80
      upper = 0xbf
      cp = (cp << 6) | (next & 0x3f)
      j++
    }
    if (!complete) {
      // The byte that broke the sequence is read again as a possible lead byte.
      malformed(i)
      i = j
      continue
    }
    if (cp >= 0x10000) {
      cp -= 0x10000
      push(0xd800 + (cp >> 10))
      push(0xdc00 + (cp & 0x3ff))
    } else {
      push(cp)
    }
    i = j
  }
  parts.push(String.fromCharCode(...units))
  return parts.join('')
}
