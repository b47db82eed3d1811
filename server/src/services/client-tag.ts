import crypto from 'node:crypto'

/** Addresses whose tag is kept; past this the cache starts afresh. */
const cacheSize = 4096

/**
 * A short keyed hash of a client address for the request log: one client's requests can be
 * told apart and followed, but the log never says who (or where) the client is.
 */
export class ClientTags {
  readonly #key: crypto.KeyObject
  #cache = new Map<string, string>()

  constructor(codeSecret: Buffer) {
    this.#key = crypto.createSecretKey(
      crypto.createHmac('sha256', codeSecret).update('client tags in the log', 'utf8').digest(),
    )
  }

  tag(address: string): string {
    let tag = this.#cache.get(address)
    if (tag === undefined) {
      tag = crypto.createHmac('sha256', this.#key).update(address, 'utf8').digest('base64url').slice(0, 16)
      if (this.#cache.size >= cacheSize) this.#cache = new Map()
      this.#cache.set(address, tag)
    }
    return tag
  }
}

/**
 * A short keyed hash of a mobile number for the log lines about it (a lock-out): a wave of lock-outs shows as
 * many tags, one number's lines share one, and the log never holds the number.
 */
export class NumberTags {
  readonly #key: crypto.KeyObject

  constructor(codeSecret: Buffer) {
    this.#key = crypto.createSecretKey(
      crypto.createHmac('sha256', codeSecret).update('number tags in the log', 'utf8').digest(),
    )
  }

  tag(mobile: string): string {
    return crypto.createHmac('sha256', this.#key).update(mobile, 'utf8').digest('base64url').slice(0, 16)
  }
}
