import fs from 'node:fs'
import path from 'node:path'

import type { Clock } from '../clock.ts'
import { makeDataDir } from '../data-dir.ts'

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
    makeDataDir(path.dirname(file))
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
