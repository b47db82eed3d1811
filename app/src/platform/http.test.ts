/*
 * Pins down how a Content-Type header decides the reading of a body: first the header's parsing
 * alone, then the decoding built on it. Most decoding rows share one body whose text differs
 * between UTF-8 and one byte per character, so the result shows which reading was chosen.
 */
import { utf8Encode } from '@matka/protocol'

import { decodeResponseText, parseContentType } from '@/platform/http'

// "é€" as UTF-8 bytes; read one byte per character it is "Ã©â\u0082¬".
const bytes = utf8Encode('é€')
/**
 * é is C3 A9 and € is E2 82 AC, so five bytes give five characters.
 */
const asLatin1 = 'Ã©â\u0082¬'

describe('parseContentType', () => {
  it.each([
    [null, { type: '', charset: null }],
    ['application/json', { type: 'application/json', charset: null }],
    ['Application/JSON; Charset=UTF-8', { type: 'application/json', charset: 'utf-8' }],
    ['application/json; charset="utf-8"', { type: 'application/json', charset: 'utf-8' }],
    ['application/json; foo=bar; charset=latin1', { type: 'application/json', charset: 'latin1' }],
    ['application/json; charset=', { type: 'application/json', charset: null }],
    ['application/json; charset', { type: 'application/json', charset: null }],
    ['text/plain ;charset = us-ascii ', { type: 'text/plain', charset: 'us-ascii' }],
  ])('reads %j', (header, expected) => {
    expect(parseContentType(header)).toEqual(expected)
  })
})

describe('decodeResponseText', () => {
  it.each([
    ['application/json; charset=utf8', 'é€'],
    ['application/json; charset=UTF-8', 'é€'],
    ['application/json; charset=', 'é€'],
    ['application/vnd.api+json', 'é€'],
    ['application/json; charset=latin1', asLatin1],
    ['application/json; charset=ISO_8859-1', asLatin1],
    ['application/json; charset=utf-16', asLatin1],
    ['text/html', asLatin1],
    [null, asLatin1],
  ])('reads the bytes under %j', (header, expected) => {
    expect(decodeResponseText(bytes, header)).toBe(expected)
  })

  it.each(['us-ascii', 'ASCII', 'ansi_x3.4-1968'])('refuses bytes above 127 under %j', (charset) => {
    // The very first byte, 0xC3, is over the limit; the plain `{}` on the next line shows that the
    // charset itself is accepted.
    expect(() => decodeResponseText(bytes, `application/json; charset=${charset}`)).toThrow(/not valid US-ASCII/)
    expect(decodeResponseText(utf8Encode('{}'), `application/json; charset=${charset}`)).toBe('{}')
  })

  it('reads long latin-1 bodies whole', () => {
    // The decoder converts 8192 bytes at a time, so this body takes slices of 8192, 8192 and 3616;
    // a slice lost or repeated would change the length.
    const long = new Uint8Array(20_000).map((_, i) => i % 256)
    const text = decodeResponseText(long, 'text/plain')
    expect(text).toHaveLength(20_000)
    expect(text.charCodeAt(19_999)).toBe(19_999 % 256)
  })
})
