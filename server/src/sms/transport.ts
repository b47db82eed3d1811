import fs from 'node:fs'
import path from 'node:path'

import type { Clock } from '../clock.ts'
import type { SmsSettings } from '../settings.ts'

/** Delivers one text message; rejects when it could not. */
export interface SmsTransport {
  readonly description: string
  /**
   * `text` is the whole message; `code` is the code within it, for providers that keep the
   * message's template on their side and take only its variable.
   */
  send(to: string, text: string, code: string): Promise<void>
  close(): Promise<void>
}

export const outboxFileName = 'sms-outbox.jsonl'

/** Development: each message is one JSON line in a file, never in the log. */
export class OutboxTransport implements SmsTransport {
  readonly description: string
  readonly file: string
  private readonly clock: Clock
  private readonly stream: fs.WriteStream

  constructor(file: string, clock: Clock) {
    this.file = file
    this.clock = clock
    fs.mkdirSync(path.dirname(file), { recursive: true })
    this.stream = fs.createWriteStream(file, { flags: 'a', mode: 0o600 })
    this.description = `development codes are written to ${file}`
  }

  send(to: string, text: string): Promise<void> {
    const line = JSON.stringify({ at: new Date(this.clock.now()).toISOString(), to, text }) + '\n'
    return new Promise((resolve, reject) => this.stream.write(line, (error) => (error ? reject(error) : resolve())))
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.stream.end(resolve))
  }
}

/**
 * Production: POST {"to", "text"} as JSON to the gateway, with the token as a bearer
 * credential. Any answer other than 2xx is a failed delivery.
 */
export class HttpGatewayTransport implements SmsTransport {
  readonly description: string
  private readonly settings: Extract<SmsSettings, { transport: 'http' }>

  constructor(settings: Extract<SmsSettings, { transport: 'http' }>) {
    this.settings = settings
    this.description = `codes are sent through the SMS gateway at ${new URL(settings.url).origin}`
  }

  async send(to: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' }
    if (this.settings.token !== null) headers.authorization = `Bearer ${this.settings.token}`
    const response = await fetch(this.settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(this.settings.timeoutMs),
    })
    // Drain the body so the connection can be reused; its content is not needed.
    await response.arrayBuffer().catch(() => undefined)
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
  }

  async close(): Promise<void> {}
}

export function createTransport(sms: SmsSettings, dataDir: string, clock: Clock): SmsTransport {
  return sms.transport === 'http'
    ? new HttpGatewayTransport(sms)
    : new OutboxTransport(path.join(dataDir, outboxFileName), clock)
}
