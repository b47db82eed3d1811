import BetterSqlite3 from 'better-sqlite3'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { sqliteFileName } from '../../src/db/sqlite.ts'
import { hashToken } from '../../src/services/auth.ts'
import { bannerDetails, sendOtp, startServer, verifyOtp, type Answer, type TestServer } from '../helper.ts'
import { spawnServer } from '../server-process.ts'
import { canMount, mountSmallDisk, type SmallDisk } from '../tmpfs.ts'

// The data folder on a small file system of its own, which the test fills as another program would.
describe.skipIf(!canMount)('a full disk (mounts a tmpfs: needs root)', () => {
  let disk: SmallDisk | undefined
  let server: TestServer | undefined
  afterEach(async () => {
    await server?.close({ keepData: true })
    server = undefined
    disk?.unmount()
  })

  // Every send from an address and to a number of its own, so that no limit answers before the disk does.
  const env = { TRUST_PROXY: 'true', SMS_PER_HOUR: '1000000' }
  const from = (i: number) => ({ 'x-forwarded-for': `10.0.${i >> 8}.${i & 255}` })
  const mobile = (i: number) => String(9_000_000_000 + i)

  /** A full sign-in; the token when both steps were answered 200, else the statuses. */
  async function signIn(i: number): Promise<{ token?: string; statuses: number[]; answers: Answer[] }> {
    const sent = await server!.call('sendOtp', sendOtp(mobile(i)), from(i))
    if (sent.status !== 200) return { statuses: [sent.status], answers: [sent] }
    const verified = await server!.call('verifyOtp', verifyOtp(mobile(i), server!.lastCode(mobile(i))), from(i))
    const statuses = [sent.status, verified.status]
    if (verified.status !== 200) return { statuses, answers: [verified] }
    return { token: String(verified.payload.userId), statuses, answers: [] }
  }

  it('answers writes 503 with Retry-After, logs the episode once, serves reads, and loses nothing it acknowledged', async () => {
    disk = mountSmallDisk(8)
    server = await startServer({ dir: path.join(disk.dir, 'data'), env })
    const acknowledged: string[] = []
    for (let i = 0; i < 3; i++) acknowledged.push((await signIn(i)).token!)

    disk.fill()
    const refused: Answer[] = []
    const statuses = new Set<number>()
    let i = 3
    // The log's file keeps some room of its own, and pages freed inside the files take some writes: while the disk
    // is nearly full some writes fail and some do not, all one episode.
    for (; refused.length < 50 && i < 3000; i++) {
      const result = await signIn(i)
      result.statuses.forEach((status) => statuses.add(status))
      if (result.token !== undefined) acknowledged.push(result.token)
      refused.push(...result.answers)
    }
    expect(statuses).toContain(503)
    expect([...statuses].filter((status) => status !== 200 && status !== 503)).toEqual([])
    // The database's refusal says when to come back; the outbox's, that the code was not sent and may be asked again.
    const why = new Set(refused.map((answer) => `${answer.payload.message} ${answer.headers.get('retry-after')}`))
    expect(why).toContain('The service is unavailable right now. Please try again in a moment. 5')
    expect(
      [...why].filter((reason) => !/^The service is unavailable.* 5$|^The OTP could not be sent.* null$/.test(reason)),
    ).toEqual([])
    const read = await server.call('bannerDetails', bannerDetails(acknowledged[0]!))
    expect([read.status, read.payload.userStatus]).toEqual([200, true])

    disk.free()
    const after = await signIn(i)
    expect(after.statuses).toEqual([200, 200])
    acknowledged.push(after.token!)

    const lines = server.logLines()
    expect(lines.filter((line) => line.level === 50).map((line) => line.msg)).toEqual([
      'the disk holding the database is full: writes answer 503 until space is freed',
    ])
    expect(lines.filter((line) => line.msg === 'database unavailable')).toEqual([])
    // Every line of the outbox is whole.
    expect(server.outbox().length).toBeGreaterThan(0)

    await server.close({ keepData: true })
    server = undefined
    const db = new BetterSqlite3(path.join(disk.dir, 'data', sqliteFileName), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const stored = new Set(db.prepare('select token_hash from sessions').pluck().all())
      expect(acknowledged.filter((token) => !stored.has(hashToken(token)))).toEqual([])
    } finally {
      db.close()
    }
  }, 120_000)

  it('refuses to start with one line when the start needs room it has not got', async () => {
    disk = mountSmallDisk(4)
    const dir = path.join(disk.dir, 'data')
    // Closed in order, the server leaves no log file behind: the next start has to make one.
    server = await startServer({ dir })
    expect((await server.call('sendOtp', sendOtp('9876543210'))).status).toBe(200)
    await server.close({ keepData: true })
    server = undefined

    disk.fill()
    const full = spawnServer({}, { dir })
    expect(await full.exited).toBe(1)
    expect(full.stderr()).toMatch(/^cannot start: the disk holding DATA_DIR is full \([^\n]*\); free some space\n$/)
  }, 60_000)
})
