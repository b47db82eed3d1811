import { utf8DecodeStrict } from '@matka/protocol'

export interface HttpResponse {
  status: number
  /** The raw Content-Type header, or null when the response has none. */
  contentType: string | null
  /** The whole body, as received. */
  bytes: Uint8Array
}

/** The exchange did not finish within its time limit. */
export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No answer from the server within ${timeoutMs % 1000 === 0 ? `${timeoutMs / 1000} s` : `${timeoutMs} ms`}`)
    this.name = 'HttpTimeoutError'
  }
}

/**
 * POSTs a text body, with `headers` beside its Content-Type, and reads the whole response. fetch with arrayBuffer works the same in Expo's native fetch on
 * Hermes, in browsers and in Node, and gives the raw bytes the charset rules need. The time limit covers the whole
 * exchange, body included.
 */
export async function postText(
  url: string,
  body: string,
  contentType: string,
  timeoutMs: number,
  headers: Readonly<Record<string, string>> = {},
): Promise<HttpResponse> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new HttpTimeoutError(timeoutMs))
      controller.abort()
    }, timeoutMs)
  })
  const work = (async (): Promise<HttpResponse> => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': contentType },
      body,
      signal: controller.signal,
    })
    const bytes = new Uint8Array(await response.arrayBuffer())
    return { status: response.status, contentType: response.headers.get('content-type'), bytes }
  })()
  // Once the limit has won the race, the aborted request's own failure is of no interest.
  work.catch(() => undefined)
  try {
    return await Promise.race([work, expired])
  } catch (error) {
    throw readableFailure(error)
  } finally {
    clearTimeout(timer)
  }
}

// Every failure leaves as an Error of this realm with a readable message. Node's fetch says only "fetch failed" and
// keeps the reason (refused, reset, name not found) in `cause`.
function readableFailure(error: unknown): Error {
  if (error instanceof HttpTimeoutError) return error
  const message = messageOf(error) || 'Network request failed'
  const cause = messageOf((error as { cause?: unknown } | null)?.cause)
  return new Error(cause && !message.includes(cause) ? `${message}: ${cause}` : message)
}

function messageOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) {
    const message = (value as { message?: unknown }).message
    if (typeof message === 'string') return message
  }
  return ''
}

const utf8Names = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8'])
const asciiNames = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso_646.irv:1991',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'ibm367',
  'cp367',
  'csascii',
])

export interface MediaType {
  /** Lower case, without parameters; "" when there is no header. */
  type: string
  /** Lower case, unquoted; null when the header names no charset. */
  charset: string | null
}

export function parseContentType(header: string | null): MediaType {
  if (header === null) return { type: '', charset: null }
  const [type = '', ...parameters] = header.split(';')
  let charset: string | null = null
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=')
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue
    let value = parameter.slice(equals + 1).trim()
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1)
    if (value !== '') charset = value.toLowerCase()
    break
  }
  return { type: type.trim().toLowerCase(), charset }
}

function isJsonType(type: string): boolean {
  return type === 'application/json' || type.endsWith('+json')
}

/**
 * Response text by the charset of its Content-Type: UTF-8 and US-ASCII decode strictly (invalid bytes fail),
 * ISO-8859-1 and every other or unknown charset map one byte to one character. A JSON media type with no charset is
 * UTF-8, as RFC 8259 requires; any other response without a charset is ISO-8859-1.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null): string {
  const { type, charset } = parseContentType(contentType)
  const name = charset ?? (isJsonType(type) ? 'utf-8' : 'iso-8859-1')
  if (utf8Names.has(name)) {
    try {
      return utf8DecodeStrict(bytes)
    } catch (error) {
      throw new TypeError(`Response body is not valid UTF-8: ${(error as Error).message}`, { cause: error })
    }
  }
  if (asciiNames.has(name)) {
    const at = bytes.findIndex((byte) => byte > 0x7f)
    if (at >= 0) throw new TypeError(`Response body is not valid US-ASCII (byte ${at} is above 127)`)
  }
  return latin1(bytes)
}

function latin1(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return out
}
