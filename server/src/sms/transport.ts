import fs from 'node:fs'
import path from 'node:path'

import type { Clock } from '../clock.ts'
import { makeDataDir } from '../data-dir.ts'
import type { Language } from '../messages/index.ts'

/** Delivers one text message; rejects when it could not. */
export interface SmsTransport {
  readonly description: string
  /**
   * `text` is the whole message, in `language`; `code` is the code within it, for providers that
   * keep the message's template on their side and take only its variable.
   */
  send(to: string, text: string, code: string, language: Language): Promise<void>
  close(): Promise<void>
}

export const outboxFileName = 'sms-outbox.jsonl'

/** Past this size the outbox moves to `<file>.1`, replacing the one before, and a new one begins. */
const outboxRotateBytes = 8 * 1024 * 1024

/**
 * Development: each message is one JSON line in a file, never in the log. A line is written whole or not at all: one
 * cut short by a full disk is cut off again, so the next line never runs into it, and the send fails. Lines that
 * come while a write is under way go out together in the next one, so a burst of sends costs a few writes, not
 * two file operations each.
 */
export class OutboxTransport implements SmsTransport {
  readonly description: string
  readonly file: string
  private readonly clock: Clock
  private readonly rotateBytes: number
  private handle: fs.promises.FileHandle | undefined
  /** Lines waiting for the next write, each with its sender's promise. */
  private readonly waiting: { line: Buffer; written: () => void; failed: (error: unknown) => void }[] = []
  /** One write at a time: the file's end is where the batch began, should it have to be cut off. */
  private writing: Promise<void> | null = null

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
    return new Promise((written, failed) => {
      this.waiting.push({ line, written, failed })
      this.writing ??= this.drain()
    })
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      // No more than the file may hold, so a batch never carries it past its size.
      let bytes = this.waiting[0]!.line.length
      let count = 1
      while (count < this.waiting.length && bytes + this.waiting[count]!.line.length <= this.rotateBytes) {
        bytes += this.waiting[count++]!.line.length
      }
      const batch = this.waiting.splice(0, count)
      try {
        await this.append(Buffer.concat(batch.map((entry) => entry.line)))
        for (const entry of batch) entry.written()
      } catch (error) {
        for (const entry of batch) entry.failed(error)
      }
    }
    this.writing = null
  }

  private async append(lines: Buffer): Promise<void> {
    let handle = (this.handle ??= await fs.promises.open(this.file, 'a', 0o600))
    // Read at once: the size is in memory, and an asynchronous stat cost each batch a second trip through the
    // I/O layer (145 to 179 µs of CPU a batch with it, 50 to 77 without, one line a batch).
    let { size } = fs.fstatSync(handle.fd)
    if (size > 0 && size + lines.length > this.rotateBytes) {
      handle = await this.rotate(handle)
      size = 0
    }
    try {
      await handle.writeFile(lines)
    } catch (error) {
      // A full disk takes what fits of a write and refuses the rest.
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
    await this.writing
    await this.handle?.close()
    this.handle = undefined
  }
}
