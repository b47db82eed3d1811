/**
 * A strict JSON reader (RFC 8259) that gives the same values as JSON.parse and also remembers which numbers were
 * written with a fraction or an exponent. JSON.parse turns "1.0" and "1" into the same number, but an integer field
 * must refuse "1.0".
 */

const fractional = Symbol('json.fractionalMembers')

type Marked = { [fractional]?: Set<string> }

const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y
// JSON strings may not hold control characters, so a plain run stops at one.
// eslint-disable-next-line no-control-regex
const plainRun = /[^"\\\u0000-\u001f]*/y
const escapes: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' }

/** Parses JSON text; throws SyntaxError like JSON.parse for anything that is not one JSON value. */
export function parseJson(text: string): unknown {
  const reader = new Reader(text)
  reader.space()
  const value = reader.value()
  reader.space()
  if (reader.at < text.length) reader.fail()
  return value
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Whether `container[key]` is a number written without fraction or exponent. For a container that parseJson did not
 * make, this falls back to whether the number is a whole number.
 */
export function isIntegerLiteral(container: object, key: string): boolean {
  const value = (container as Record<string, unknown>)[key]
  if (typeof value !== 'number') return false
  const marks = (container as Marked)[fractional]
  return marks ? !marks.has(key) : Number.isInteger(value)
}

function mark(container: object, key: string, isFractional: boolean): void {
  let marks = (container as Marked)[fractional]
  if (!isFractional) {
    marks?.delete(key)
    return
  }
  if (!marks) {
    marks = new Set()
    // Not enumerable: invisible to Object.keys, JSON.stringify, spreading and equality checks.
    Object.defineProperty(container, fractional, { value: marks, enumerable: false })
  }
  marks.add(key)
}

class Reader {
  at = 0
  private lastFractional = false

  private readonly text: string

  constructor(text: string) {
    this.text = text
  }

  fail(): never {
    if (this.at >= this.text.length) throw new SyntaxError('Unexpected end of JSON text')
    throw new SyntaxError(
      `Unexpected character ${JSON.stringify(this.text[this.at])} at position ${this.at} of JSON text`,
    )
  }

  space(): void {
    const text = this.text
    let at = this.at
    for (;;) {
      const c = text.charCodeAt(at)
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++
      else break
    }
    this.at = at
  }

  /** Reads one value; afterwards lastFractional tells whether it was a number with a fraction or exponent. */
  value(): unknown {
    const value = this.anyValue()
    if (typeof value !== 'number') this.lastFractional = false
    return value
  }

  private anyValue(): unknown {
    switch (this.text[this.at]) {
      case '{':
        return this.object()
      case '[':
        return this.array()
      case '"':
        return this.string()
      case 't':
        return this.word('true', true)
      case 'f':
        return this.word('false', false)
      case 'n':
        return this.word('null', null)
      default:
        return this.number()
    }
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) {
      for (let i = 0; i < word.length && this.text[this.at] === word[i]; i++) this.at++
      this.fail()
    }
    this.at += word.length
    return value
  }

  private number(): number {
    numberPattern.lastIndex = this.at
    const match = numberPattern.exec(this.text)
    if (!match) this.fail()
    this.at = numberPattern.lastIndex
    this.lastFractional = match[1] !== undefined || match[2] !== undefined
    return Number(match[0])
  }

  private string(): string {
    const text = this.text
    this.at++
    let out = ''
    for (;;) {
      plainRun.lastIndex = this.at
      plainRun.exec(text)
      out += text.slice(this.at, plainRun.lastIndex)
      this.at = plainRun.lastIndex
      const c = text[this.at]
      if (c === '"') {
        this.at++
        return out
      }
      if (c !== '\\') this.fail()
      const e = text[this.at + 1]
      if (e === 'u') {
        const hex = text.slice(this.at + 2, this.at + 6)
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.at += 2
          while (/[0-9a-fA-F]/.test(text[this.at] ?? '')) this.at++
          this.fail()
        }
        out += String.fromCharCode(parseInt(hex, 16))
        this.at += 6
      } else {
        const replaced = e === undefined ? undefined : escapes[e]
        if (replaced === undefined) {
          this.at++
          this.fail()
        }
        out += replaced
        this.at += 2
      }
    }
  }

  private array(): unknown[] {
    const out: unknown[] = []
    this.at++
    this.space()
    if (this.text[this.at] === ']') {
      this.at++
      return out
    }
    for (;;) {
      this.space()
      out.push(this.value())
      if (this.lastFractional) mark(out, String(out.length - 1), true)
      this.space()
      const c = this.text[this.at]
      this.at++
      if (c === ']') return out
      if (c !== ',') {
        this.at--
        this.fail()
      }
    }
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    this.at++
    this.space()
    if (this.text[this.at] === '}') {
      this.at++
      return out
    }
    for (;;) {
      this.space()
      if (this.text[this.at] !== '"') this.fail()
      const key = this.string()
      this.space()
      if (this.text[this.at] !== ':') this.fail()
      this.at++
      this.space()
      const value = this.value()
      if (key === '__proto__') {
        // An own data property, as JSON.parse makes it, never a prototype change.
        Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true })
      } else {
        out[key] = value
      }
      mark(out, key, this.lastFractional)
      this.space()
      const c = this.text[this.at]
      this.at++
      if (c === '}') return out
      if (c !== ',') {
        this.at--
        this.fail()
      }
    }
  }
}
