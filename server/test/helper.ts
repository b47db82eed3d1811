import {
  decodeKey,
  endpointPaths,
  getDecryptedData,
  getEncryptedData,
  scramblerShift,
  envType,
  type BannerDetailsRequest,
  type DeleteAccountRequest,
  type SendOtpRequest,
  type SetDetailsRequest,
  type SignOutRequest,
  type VerifyOtpRequest,
} from '@matka/protocol'
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import pg from 'pg'

import { runAdmin } from '../src/admin-cli.ts'
import { createServer } from '../src/instance.ts'
import { createLogger } from '../src/logger.ts'
import { loadSettings, type Settings } from '../src/settings.ts'
import { outboxFileName, type SmsTransport } from '../src/sms/transport.ts'

export type Endpoint = keyof typeof endpointPaths

export class FakeClock {
  t: number
  constructor(t = Date.UTC(2026, 0, 15, 10, 0, 0)) {
    this.t = t
  }
  now = () => this.t
  advance(ms: number) {
    this.t += ms
  }
}

export const seconds = (n: number) => n * 1000
export const minutes = (n: number) => n * 60_000
export const hours = (n: number) => n * 3_600_000

export interface Answer {
  status: number
  headers: Headers
  body: Record<string, unknown>
  /** The first "data" element opened with the app's own codec functions. */
  payload: Record<string, unknown>
}

export interface TestServer {
  url: string
  dir: string
  settings: Settings
  fastify: FastifyInstance
  clock: FakeClock
  /** Every log line written so far, as text. */
  logText(): string
  logLines(): Record<string, unknown>[]
  /** Sends a payload the way the app does and opens the answer the way the app does. */
  call(endpoint: Endpoint, payload: Record<string, unknown>, headers?: Record<string, string>): Promise<Answer>
  /** POSTs a raw body and opens the answer like the app. */
  raw(urlPath: string, body: string, headers?: Record<string, string>): Promise<Answer>
  outbox(): { at: string; to: string; text: string }[]
  /** The code in the newest outbox message to this number. */
  lastCode(mobile: string): string
  /** Requests a code and signs in with it; returns the session token. */
  signIn(mobile: string): Promise<string>
  /** Stops the server; the data folder is deleted unless `keepData`. */
  close(options?: { keepData?: boolean }): Promise<void>
}

/** The app's way to open an answer: parse, take data[0], decode the key, decrypt, parse. */
export function openLikeTheApp(body: Record<string, unknown>): Record<string, unknown> {
  const data = body.data as { resKey?: unknown; resData?: unknown }[] | undefined
  const first = data?.[0]
  if (!first) throw new Error('answer has no first data element')
  const resKey = String(first.resKey)
  const resData = String(first.resData)
  const key = decodeKey(resKey, scramblerShift)
  if (!/^[A-Za-z]{32}$/.test(key)) throw new Error(`decoded key is not 32 letters: ${key.length}`)
  return getDecryptedData(resKey, resData)
}

export async function startServer(
  options: { env?: Record<string, string>; sms?: SmsTransport; webDist?: string; dir?: string } = {},
): Promise<TestServer> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'matka-server-'))
  const settings = loadSettings({
    DATA_DIR: dir,
    PORT: '0',
    WEB_DIST: options.webDist ?? path.join(dir, 'no-web-build'),
    LOG_LEVEL: 'info',
    ...options.env,
  })
  const chunks: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      chunks.push(String(chunk))
      done()
    },
  })
  const clock = new FakeClock()
  const fastify = await createServer({
    settings,
    logger: createLogger(settings, stream),
    clock,
    ...(options.sms ? { sms: options.sms } : {}),
  })
  await fastify.listen({ host: '127.0.0.1', port: 0 })
  const address = fastify.server.address()
  if (address === null || typeof address === 'string') throw new Error('no address')
  const url = `http://127.0.0.1:${address.port}`

  const open = async (response: Response): Promise<Answer> => {
    const text = await response.text()
    const body = JSON.parse(text) as Record<string, unknown>
    return { status: response.status, headers: response.headers, body, payload: openLikeTheApp(body) }
  }
  const raw = async (urlPath: string, body: string, headers: Record<string, string> = {}) =>
    open(
      await fetch(url + urlPath, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        body,
      }),
    )
  const outbox = () => {
    const file = path.join(dir, outboxFileName)
    if (!fs.existsSync(file)) return []
    return fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { at: string; to: string; text: string })
  }
  const server: TestServer = {
    url,
    dir,
    settings,
    fastify,
    clock,
    logText: () => chunks.join(''),
    logLines: () =>
      chunks
        .join('')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    call: (endpoint, payload, headers) =>
      raw(`/${endpointPaths[endpoint]}`, JSON.stringify(getEncryptedData(payload)), headers),
    raw,
    outbox,
    lastCode(mobile) {
      const message = outbox()
        .filter((entry) => entry.to === mobile)
        .at(-1)
      const codes = message?.text.match(/(?<![0-9])[0-9]{4}(?![0-9])/g)
      if (!codes || codes.length !== 1) throw new Error(`no single code in the outbox for ${mobile}`)
      return codes[0]!
    },
    async signIn(mobile) {
      const sent = await server.call('sendOtp', { env_type: 'production', mobileNumber: mobile })
      if (sent.payload.status !== true) throw new Error(`send-otp failed: ${String(sent.payload.message)}`)
      const verified = await server.call('verifyOtp', {
        env_type: 'production',
        mobileNumber: mobile,
        otp: server.lastCode(mobile),
      })
      if (verified.payload.status !== true) throw new Error(`verify-otp failed: ${String(verified.payload.message)}`)
      return String(verified.payload.userId)
    },
    async close({ keepData = false } = {}) {
      await fastify.close()
      // The checkpoint thread may still be removing the log as the folder goes (ENOTEMPTY): rm tries again.
      if (!keepData) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
    },
  }
  return server
}

// Typed by the protocol's schemas, so a member changed there breaks these tests at compile time too.
export const sendOtp = (mobileNumber: string): SendOtpRequest => ({ env_type: envType, mobileNumber })
export const verifyOtp = (mobileNumber: string, otp: string): VerifyOtpRequest => ({
  env_type: envType,
  mobileNumber,
  otp,
})
export const bannerDetails = (userId: string | null): BannerDetailsRequest => ({ env_type: envType, userId })
export const setDetails = (userId: string | null, name: string): SetDetailsRequest => ({
  env_type: envType,
  userId,
  name,
})
export const signOut = (userId: string | null): SignOutRequest => ({ env_type: envType, userId })
export const deleteAccount = (userId: string | null): DeleteAccountRequest => ({ env_type: envType, userId })

/** Runs an admin command against the server's own database, capturing what it prints. */
export async function admin(server: TestServer, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(
    argv,
    server.settings,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    server.clock,
  )
  return { code, out: out.join('\n'), err: err.join('\n') }
}

export interface TestSchema {
  /** A client on the base database, for checks against the schema's tables. */
  client: pg.Client
  schema: string
  /** The database URL with the schema as its search path, for DATABASE_URL. */
  url: string
  drop(): Promise<void>
}

/** A PostgreSQL schema of a test file's own, so the database may be shared and is left as found. */
export async function testSchema(baseUrl: string, prefix: string): Promise<TestSchema> {
  const schema = `${prefix}_${crypto.randomBytes(4).toString('hex')}`
  const client = new pg.Client({ connectionString: baseUrl })
  await client.connect()
  await client.query(`create schema ${schema}`)
  const url = new URL(baseUrl)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    client,
    schema,
    url: url.toString(),
    drop: async () => {
      await client.query(`drop schema if exists ${schema} cascade`)
      await client.end()
    },
  }
}
