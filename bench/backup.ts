// `admin backup` of a large SQLite database while sign-ins keep writing to it: how long the copy takes, whether
// it finishes at all, and what a run cut off at the limit leaves at the target.
//
//   npm run bench:backup -w bench   (BENCH_DATABASE_MB=280, BENCH_SENDS_PER_SECOND=10, BENCH_LIMIT_SECONDS=120;
//                                    BENCH_VARIANTS=before=<checkout> times another checkout's server alike)
import { endpointPaths, getEncryptedData } from '@matka/protocol'
import BetterSqlite3 from 'better-sqlite3'
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

import { address, benchVariants, prepareDataDir, serverDir, serverEnv, start, stop } from './servers.ts'

const databaseMb = Number(process.env.BENCH_DATABASE_MB ?? 280)
const sendsPerSecond = Number(process.env.BENCH_SENDS_PER_SECOND ?? 10)
const limitSeconds = Number(process.env.BENCH_LIMIT_SECONDS ?? 120)
const variants = benchVariants()

/** Banner pictures that nobody shows: incompressible rows, as many as make the file the size asked for. */
function grow(dir: string): void {
  const db = new BetterSqlite3(path.join(dir, 'matka.sqlite'))
  const insert = db.prepare('insert into media (name, content_type, bytes, created_at) values (?, ?, ?, 0)')
  db.transaction(() => {
    for (let i = 0; i < databaseMb; i++) insert.run(`filler-${i}.png`, 'image/png', crypto.randomBytes(1024 * 1024))
  })()
  db.close()
}

async function measure(label: string, server: string) {
  const dir = prepareDataDir(label, crypto.randomBytes(32).toString('base64url'), server)
  grow(dir)
  const running = await start(`backup-${label}`, [path.join(server, 'src', 'server.ts')], serverEnv(dir))
  let sent = 0
  let acknowledged = 0
  const timer = setInterval(() => {
    const i = sent++
    void fetch(`${running.url}/${endpointPaths.sendOtp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address(i) },
      body: JSON.stringify(getEncryptedData({ env_type: 'production', mobileNumber: String(9_000_000_000 + i) })),
    }).then(
      (response) => {
        if (response.ok) acknowledged++
        return response.arrayBuffer()
      },
      () => undefined,
    )
  }, 1000 / sendsPerSecond)
  await new Promise((resolve) => setTimeout(resolve, 2000))

  const target = path.join(dir, 'copy.sqlite')
  const started = performance.now()
  const acknowledgedBefore = acknowledged
  const child = spawn(process.execPath, [path.join(server, 'src', 'admin.ts'), 'backup', target], {
    env: { ...process.env, DATA_DIR: dir, INIT_CWD: server },
    stdio: 'ignore',
  })
  const limit = setTimeout(() => child.kill('SIGINT'), limitSeconds * 1000)
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  clearTimeout(limit)
  const seconds = (performance.now() - started) / 1000
  clearInterval(timer)
  const during = acknowledged - acknowledgedBefore
  const left = fs.existsSync(target) ? `, target left at mode ${(fs.statSync(target).mode & 0o777).toString(8)}` : ''
  await stop(running)
  fs.rmSync(dir, { recursive: true, force: true })
  return code === 0
    ? `${label}: finished in ${seconds.toFixed(1)} s, ${during} sends acknowledged meanwhile`
    : `${label}: not finished after ${seconds.toFixed(1)} s (cut off), ${during} sends acknowledged meanwhile${left}`
}

process.stdout.write(`backup of a ${databaseMb} MB SQLite file at ${sendsPerSecond} send-otp/s\n`)
for (const variant of [{ label: 'current', server: serverDir }, ...variants]) {
  process.stdout.write(`${await measure(variant.label, variant.server)}\n`)
}
