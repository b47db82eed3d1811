// Send-otp throughput from one client address that has already asked many times: what counting the address's
// sends costs once its cap is set very high (OTP_SENDS_PER_ADDRESS_PER_HOUR, SMS_PER_HOUR), where a count that
// reads every counted send slows each send with the number already sent.
//
//   npm run bench:one-address -w bench   (BENCH_EVENTS=7000 sends first, then BENCH_SECONDS=4 at
//                                         BENCH_CONNECTIONS=16; BENCH_SERVER_DIR=<checkout>/server for another server)
import { endpointPaths, getEncryptedData } from '@matka/protocol'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'

import { prepareDataDir, serverDir, serverEnv, start, stop } from './servers.ts'

const events = Number(process.env.BENCH_EVENTS ?? 7000)
const seconds = Number(process.env.BENCH_SECONDS ?? 4)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16)
const server = path.resolve(process.env.BENCH_SERVER_DIR ?? serverDir)

const dir = prepareDataDir('one-address', crypto.randomBytes(32).toString('base64url'), server)
const running = await start('one-address', [path.join(server, 'src', 'server.ts')], {
  ...serverEnv(dir),
  INIT_CWD: server,
  LOG_LEVEL: 'warn',
  OTP_SENDS_PER_ADDRESS_PER_HOUR: '1000000000',
})
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
let next = 0

/** A send for a number not asked for before, from the one address. */
function send(): Promise<number> {
  const body = JSON.stringify(
    getEncryptedData({ env_type: 'production', mobileNumber: String(6_000_000_000 + next++) }),
  )
  return new Promise((resolve) => {
    const request = http.request(
      `${running.url}/${endpointPaths.sendOtp}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.50' } },
      (response) => {
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      },
    )
    request.on('error', () => resolve(-1))
    request.end(body)
  })
}

/** Sends on every connection until `until` returns true; the answers by status. */
async function load(until: () => boolean): Promise<Map<number, number>> {
  const statuses = new Map<number, number>()
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (!until()) {
        const status = await send()
        statuses.set(status, (statuses.get(status) ?? 0) + 1)
      }
    }),
  )
  return statuses
}

try {
  await load(() => next >= events)
  const before = next
  const started = performance.now()
  const statuses = await load(() => performance.now() - started > seconds * 1000)
  const elapsed = (performance.now() - started) / 1000
  const sent = statuses.get(200) ?? 0
  process.stdout.write(
    `${server}: ${(sent / elapsed).toFixed(0)} sends/s from one address with ${before} to ${next} sends counted ` +
      `(${[...statuses].map(([status, count]) => `${count}× ${status}`).join(', ')})\n`,
  )
} finally {
  agent.destroy()
  await stop(running)
  fs.rmSync(dir, { recursive: true, force: true })
}
