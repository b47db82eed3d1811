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

/** Past this size the outbox moves to `<file>.1`, replacing the one before, and a new one begins. */
const outboxRotateBytes = 8 * 1024 * 1024

/**
 * Development: each message is one JSON line in a file, never in the log. A line is written whole or not at all: one
 * cut short by a full disk is cut off again, so the next line never runs into it, and the send fails.
 */
export class OutboxTransport implements SmsTransport {
  readonly description: string
  readonly file: string
  private readonly clock: Clock
  private readonly rotateBytes: number
  private handle: fs.promises.FileHandle | undefined
  /** One line at a time: the file's end is where the line began, should it have to be cut off. */
  private queue: Promise<void> = Promise.resolve()

  constructor(file: string, clock: Clock, rotateBytes = outboxRotateBytes) {
    this.file = file
    this.clock = clock
    this.rotateBytes = rotateBytes
    makeDataDir(path.dirname(file))
    // There from the start, for a developer to follow.
    fs.closeSync(fs.openSync(file, 'a', 0o600))
    this.description = `development codes are written to ${file}`
  }

  send(to: string, text: string): Promise<void> {
    const line = Buffer.from(JSON.stringify({ at: new Date(this.clock.now()).toISOString(), to, text }) + '\n')
    const written = this.queue.then(() => this.append(line))
    this.queue = written.catch(() => {})
    return written
  }

  private async append(line: Buffer): Promise<void> {
    let handle = (this.handle ??= await fs.promises.open(this.file, 'a', 0o600))
    let { size } = await handle.stat()
    if (size > 0 && size + line.length > this.rotateBytes) {
      handle = await this.rotate(handle)
      size = 0
    }
    try {
      await handle.writeFile(line)
    } catch (error) {
      // A full disk takes what fits of a line and refuses the rest.
      await handle.truncate(size).catch(() => {})
      throw error
    }
  }

  private async rotate(full: fs.promises.FileHandle): Promise<fs.promises.FileHandle> {
    this.handle = undefined
    await full.close()
    await fs.promises.rename(this.file, `${this.file}.1`)
    return (this.handle = await fs.promises.open(this.file, 'a', 0o600))
  }

  async close(): Promise<void> {
    await this.queue
    await this.handle?.close()
    this.handle = undefined
  }
}
