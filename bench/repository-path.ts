// `npm run bench:repository`: the database work of banner-details and send-otp on SQLite, in one process, where a
// load run's noise (some ±40 µs a request on this machine) hides differences of a few µs. The repositories as the
// server runs them (queries straight on the connection, transactions with their own BEGIN IMMEDIATE and COMMIT)
// against the same repositories through Kysely's executor and transactions, the path PostgreSQL takes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { migrateToLatest } from '../server/src/db/migrate.ts'
import { connectSqlite } from '../server/src/db/sqlite.ts'
import { Repositories } from '../server/src/repositories/index.ts'
import { median } from './servers.ts'

const rounds = 7
const perRound = 20_000

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-bench-repository-'))
const db = connectSqlite(path.join(dir, 'matka.sqlite'))
await migrateToLatest(db)
const paths = {
  server: new Repositories(db.kysely, db.dialect, db.transaction, db.runAtOnce),
  kysely: new Repositories(db.kysely, db.dialect),
}
const user = await paths.server.transaction((tx) => tx.ensureUser('9999999999', Date.now()))
await paths.server.createSession(user.id, 'bench-token-hash', Date.now(), Date.now() + 86_400_000)
await paths.server.setBanner(
  { title: 'Bench', image: 'banner-0123456789abcdef.png', url: 'https://example.com', enabled: true },
  Date.now(),
)

let number = 6_000_000_000
const work = {
  // banner-details: the banner and the session's user, in one read.
  bannerDetails: async (repos: Repositories) => {
    await repos.bannerAndSessionUser('bench-token-hash', Date.now())
  },
  // send-otp: one transaction with the four counts, the code, the number's pending event and the group's and the
  // SMS budget's slots, each bucket but the budget's new; then one that confirms the event once the SMS is out
  // (the server confirms the sends handed over meanwhile together, so under load this one is shared).
  sendOtp: async (repos: Repositories) => {
    const mobile = String(number++)
    const now = Date.now()
    const ids = await repos.transaction(async (tx) => {
      await tx.recentEvents(`fail:n:${mobile}`, now - 86_400_000, 10)
      await tx.recentSends(`send:n:${mobile}`, now - 3_600_000, now, 5)
      await tx.slotCounts(`send:a:${mobile}`, now - 3_660_000)
      await tx.slotCounts('send:all', now - 3_660_000)
      await tx.putCode(mobile, 'c'.repeat(64), now, now + 300_000)
      const eventIds = await tx.addEvents([`send:n:${mobile}`], now, now + 2000)
      const minute = now - (now % 60_000)
      await tx.countInSlots([
        { bucket: `send:a:${mobile}`, start: minute },
        { bucket: 'send:all', start: minute + (process.pid % 8) },
      ])
      return eventIds
    })
    await repos.transaction((tx) => tx.confirmEvents(ids, now))
  },
}

process.stdout.write(`${rounds} rounds of ${perRound} each, the paths alternated; µs per request, median (range)\n`)
for (const [name, run] of Object.entries(work)) {
  const times: Record<keyof typeof paths, number[]> = { server: [], kysely: [] }
  for (let round = 0; round < rounds; round++) {
    for (const which of (round % 2 ? ['kysely', 'server'] : ['server', 'kysely']) as (keyof typeof paths)[]) {
      const start = process.hrtime.bigint()
      for (let i = 0; i < perRound; i++) await run(paths[which])
      times[which].push(Number(process.hrtime.bigint() - start) / 1e3 / perRound)
    }
  }
  const line = (which: keyof typeof paths) =>
    `${median(times[which]).toFixed(1)} (${Math.min(...times[which]).toFixed(1)}–${Math.max(...times[which]).toFixed(1)})`
  process.stdout.write(`${name}: server path ${line('server')}, through Kysely ${line('kysely')}\n`)
}
await db.kysely.destroy()
fs.rmSync(dir, { recursive: true, force: true })
