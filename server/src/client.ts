import proxyAddr from '@fastify/proxy-addr'
import type { IncomingMessage } from 'node:http'

import type { Settings } from './settings.ts'

/** Whether the hop-th address back from the socket's peer is a proxy of ours. */
export type ProxyTrust = (address: string, hop: number) => boolean

/**
 * A hop count trusts the socket's peer and the proxies it names, nearest first; Fastify itself would read a bare
 * number as "trust nobody". A list names the proxies.
 */
export function proxyTrust(trust: Settings['trustProxy']): ProxyTrust | null {
  if (trust === false) return null
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return proxyAddr.compile(trust)
}

/** The last of a header's comma-separated values: the one the nearest proxy added. */
const lastValue = (header: string) => header.slice(header.lastIndexOf(',') + 1).trim()

const known = Symbol('client')

/** The request's Client, made at the first ask. */
export function clientOf(raw: IncomingMessage & { [known]?: Client }, trust: ProxyTrust | null): Client {
  return (raw[known] ??= new Client(raw, trust))
}

/**
 * What the app's handlers know of a request's sender: the client's address past our proxies, and the origin it
 * sent the request to (a proxy of ours may name it).
 */
export class Client {
  readonly #raw: IncomingMessage
  readonly #trust: ProxyTrust | null
  #address: string | undefined

  constructor(raw: IncomingMessage, trust: ProxyTrust | null) {
    this.#raw = raw
    this.#trust = trust
  }

  get address(): string {
    this.#address ??= this.#trust === null ? (this.#raw.socket.remoteAddress ?? '') : proxyAddr(this.#raw, this.#trust)
    return this.#address
  }

  #fromProxy(header: string | string[] | undefined): string | undefined {
    if (typeof header !== 'string' || header === '' || this.#trust === null) return undefined
    return this.#trust(this.#raw.socket.remoteAddress ?? '', 0) ? lastValue(header) : undefined
  }

  get host(): string {
    return this.#fromProxy(this.#raw.headers['x-forwarded-host']) ?? this.#raw.headers.host ?? ''
  }

  get protocol(): string {
    return (
      this.#fromProxy(this.#raw.headers['x-forwarded-proto']) ??
      ((this.#raw.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http')
    )
  }
}
