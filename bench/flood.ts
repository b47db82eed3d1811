// Other users' answer time while one number is flooded: banner-details p50 of another app,
// alone and under a flood of verify-otp requests for one number from 200 connections,
// on PostgreSQL (where a waiter on the number's lock would hold a pooled connection). The
// goal: the p50 under the flood stays within 2× of the p50 alone.
//
//   npm run bench:flood -w bench   (BENCH_DATABASE_URL or TEST_DATABASE_URL; BENCH_SECONDS=3,
//                                    BENCH_FLOOD_CONNECTIONS=200, BENCH_SAMPLES=200)
import { endpointPaths, getEncryptedData } from '@matka/protocol'
import crypto from 'node:crypto'
import http from 'node:http'
import path from 'node:path'

import { median, preparePostgres, serverDir, start, stop } from './servers.ts'

const postgresUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const floodConnections = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 200)
const samples = Number(process.env.BENCH_SAMPLES ?? 200)
const goal = 2

if (!postgresUrl) {
  process.stdout.write('no BENCH_DATABASE_URL or TEST_DATABASE_URL: the flood benchmark needs PostgreSQL, skipped\n')
  process.exit(0)
}

const token = crypto.randomBytes(32).toString('base64url')
const database = await preparePostgres(postgresUrl, token)
const server = await start('flood', [path.join(serverDir, 'src', 'server.ts')], {
  DATABASE_URL: database.url,
  PORT: '0',
  LOG_LEVEL: 'warn',
  WORKERS: '1',
})
const agent = new http.Agent({ keepAlive: true, maxSockets: floodConnections + 1 })

function post(endpoint: keyof typeof endpointPaths, body: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      `${server.url}/${endpointPaths[endpoint]}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      },
    )
    request.on('error', () => resolve(-1))
    request.end(body)
  })
}

/** Sequential banner-details calls of a signed-out app (the splash's first call), in milliseconds each. */
async function sample(count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const body = JSON.stringify(getEncryptedData({ env_type: 'production', userId: null }))
    const started = performance.now()
    await post('bannerDetails', body)
    times.push(performance.now() - started)
  }
  return times
}

try {
  await sample(50)
  const alone = median(await sample(samples))

  // A code is waiting, so the guesses are compared and counted as an attacker's would be.
  const flooded = '9000000123'
  await post('sendOtp', JSON.stringify(getEncryptedData({ env_type: 'production', mobileNumber: flooded })))
  const guess = JSON.stringify(getEncryptedData({ env_type: 'production', mobileNumber: flooded, otp: '0000' }))
  const deadline = Date.now() + seconds * 1000 + 60_000
  let flooding = true
  let floodRequests = 0
  const flood = Array.from({ length: floodConnections }, async () => {
    // Bounded in time even if the samples stall.
    while (flooding && Date.now() < deadline) {
      floodRequests++
      await post('verifyOtp', guess)
    }
  })
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  const under = median(await sample(samples))
  flooding = false
  await Promise.all(flood)

  const ratio = under / alone
  process.stdout.write(
    `banner-details p50 alone ${alone.toFixed(2)} ms, under a ${floodConnections}-connection verify-otp flood on one number ` +
      `${under.toFixed(2)} ms: ${ratio.toFixed(2)}× (goal ≤ ${goal}×; ${floodRequests} flood requests)\n`,
  )
  if (ratio > goal) process.exitCode = 1
} finally {
  agent.destroy()
  await stop(server)
  await database.drop()
}
