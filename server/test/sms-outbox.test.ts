import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { OutboxTransport } from '../src/sms/transport.ts'
import { FakeClock } from './helper.ts'
import { canMount, mountSmallDisk, type SmallDisk } from './tmpfs.ts'

/** Every line of the file as its message; throws on a line that is not whole JSON. */
const messages = (file: string) =>
  fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => (JSON.parse(line) as { text: string }).text)
    : []

describe('the development outbox', () => {
  let outbox: OutboxTransport | undefined
  let disk: SmallDisk | undefined
  afterEach(async () => {
    await outbox?.close()
    disk?.unmount()
    disk = undefined
  })

  it('moves aside past its size, one older file kept, every line whole', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-outbox-'))
    const file = path.join(dir, 'sms-outbox.jsonl')
    outbox = new OutboxTransport(file, new FakeClock(), 1000)
    await Promise.all(Array.from({ length: 40 }, (_, i) => outbox!.send('9876543210', `message ${i}`)))
    expect(fs.readdirSync(dir).sort()).toEqual(['sms-outbox.jsonl', 'sms-outbox.jsonl.1'])
    for (const name of fs.readdirSync(dir)) expect(fs.statSync(path.join(dir, name)).size).toBeLessThanOrEqual(1000)
    const kept = [...messages(`${file}.1`), ...messages(file)]
    // In order, ending with the newest, and the older ones gone with the files rotated out.
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => `message ${40 - kept.length + i}`))
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it.skipIf(!canMount)(
    'fails a send on a full disk without leaving a torn line, and writes again once there is room (mounts a tmpfs: needs root)',
    async () => {
      disk = mountSmallDisk(1)
      const file = path.join(disk.dir, 'sms-outbox.jsonl')
      outbox = new OutboxTransport(file, new FakeClock())
      await outbox.send('9876543210', 'before')
      disk.fill()
      const written = ['before']
      let failure: unknown
      // Each line takes what room the file's last page has left, until one no longer fits whole.
      for (let i = 0; failure === undefined && i < 200; i++) {
        const text = `while full ${i} ${'x'.repeat(60)}`
        await outbox.send('9876543210', text).then(
          () => written.push(text),
          (error: unknown) => (failure = error),
        )
      }
      expect(failure).toMatchObject({ code: 'ENOSPC' })
      disk.free()
      await outbox.send('9876543210', 'after')
      expect(messages(file)).toEqual([...written, 'after'])
    },
  )
})
