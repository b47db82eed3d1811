// The one module that reads the environment. Every value is checked here, so a bad
// configuration stops the process at start instead of failing on some later request.
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import {
  defaultSmsTemplate,
  mobileFirstDigitRule,
  mobileProblem,
  smsTemplateProblem,
} from './services/sign-in-rules.ts'

/** The server package's own folder; relative defaults hang off it, not off the working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export type AppEnv = 'production' | 'development'

export interface Limits {
  /** Seconds a one-time code stays valid. */
  codeTtlSeconds: number
  /** Wrong tries one code survives before it is dead. */
  maxTriesPerCode: number
  /** Seconds between two codes for the same number. */
  resendCooldownSeconds: number
  /** Codes per number in any rolling hour. */
  sendsPerNumberPerHour: number
  /** Codes per client address in any rolling hour. */
  sendsPerAddressPerHour: number
  /** Wrong codes per number in any rolling 24 hours; at most 10 keeps a guesser at or under 0.1 % a day. */
  failuresPerNumberPerDay: number
  /** Wrong codes per client address in any rolling hour, across all numbers. */
  failuresPerAddressPerHour: number
  /** Days a session token stays valid after sign-in. */
  sessionTtlDays: number
}

export interface DatabaseLimits {
  /** Milliseconds a request waits for a pooled PostgreSQL connection, or for SQLite's write lock, before it answers 503. */
  acquireTimeoutMs: number
  /** PostgreSQL connections of all worker processes together; each worker opens its share. */
  poolSize: number
  /** Milliseconds one statement may run (PostgreSQL, enforced by the server and the client). */
  statementTimeoutMs: number
  /** Seconds the server keeps trying to reach PostgreSQL at start before it gives up. */
  startTimeoutSeconds: number
  /** Milliseconds a SQLite statement waits for another writer's lock; the wait blocks the process. */
  sqliteBusyTimeoutMs: number
  /** Milliseconds /healthz and /readyz wait for the database. */
  healthTimeoutMs: number
}

export type SmsSettings =
  | { transport: 'outbox'; template: string }
  | { transport: 'http'; template: string; url: string; token: string | null; timeoutMs: number }

export interface Settings {
  /** production or development; production refuses development conveniences. */
  env: AppEnv
  /** Address the HTTP server binds to. */
  host: string
  /** TCP port; 0 picks a free one. */
  port: number
  /** Folder for the SQLite file, the SMS outbox, the generated code secret and banner media. */
  dataDir: string
  /** PostgreSQL connection string; null keeps the embedded SQLite file. */
  databaseUrl: string | null
  database: DatabaseLimits
  /** Server processes sharing the port (node:cluster); 1 runs a single process and no supervisor. */
  workers: number
  /** Public origin used for "base_url"; null means the address the server listens on. */
  publicUrl: string | null
  /** Folder of the app's web build served at "/". */
  webDist: string
  /** Key for the keyed hash of one-time codes; null in development means "generate into dataDir". */
  codeSecret: string | null
  sms: SmsSettings
  /** Development and store-review numbers with fixed codes (number → code). */
  testNumbers: ReadonlyMap<string, string>
  limits: Limits
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number
  /** Web origins other than the server's own whose pages may call the API (CORS); empty keeps it closed. */
  corsOrigins: string[]
  /**
   * Which peers may name the client in X-Forwarded-For: false (none), the number of
   * proxy hops in front of the server, or the proxies' addresses/ranges. The client is the
   * right-most address no trusted proxy added.
   */
  trustProxy: false | number | string[]
  /** Where /metrics is served: its own port (null: none) on its own host, and on the public port only if asked. */
  metrics: { port: number | null; host: string; onPublicPort: boolean }
  /** Milliseconds a client has to send a whole request, headers and body. */
  requestTimeoutMs: number
  /** Milliseconds a draining server waits for requests in flight before it gives up on them. */
  shutdownTimeoutMs: number
  /** pino level. */
  logLevel: string
  /** Where the command was typed (npm's INIT_CWD): relative paths given by the user resolve from here. */
  invocationDir: string
}

export class SettingsError extends Error {
  readonly problems: string[]

  constructor(problems: string[]) {
    super(`invalid settings:\n  - ${problems.join('\n  - ')}`)
    this.problems = problems
    this.name = 'SettingsError'
  }
}

type Env = Record<string, string | undefined>

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/**
 * Reads and checks the settings. Takes the environment as an argument so tests can pass
 * their own; the default is the process environment.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = []
  const read = (name: string): string | undefined => {
    const value = env[name]
    return value === undefined || value.trim() === '' ? undefined : value.trim()
  }
  const int = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name)
    if (raw === undefined) return fallback
    if (!/^-?[0-9]+$/.test(raw)) {
      problems.push(`${name} must be a whole number, got "${raw}"`)
      return fallback
    }
    const value = Number(raw)
    if (value < min || value > max) {
      problems.push(`${name} must be between ${min} and ${max}, got ${value}`)
      return fallback
    }
    return value
  }
  const url = (name: string, raw: string | undefined): string | null => {
    if (raw === undefined) return null
    try {
      const parsed = new URL(raw)
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('scheme')
      return raw
    } catch {
      problems.push(`${name} must be an http or https URL, got "${raw}"`)
      return null
    }
  }

  let appEnv: AppEnv = 'development'
  const rawAppEnv = read('APP_ENV')
  if (rawAppEnv !== undefined) {
    if (rawAppEnv === 'production' || rawAppEnv === 'development') appEnv = rawAppEnv
    else problems.push(`APP_ENV must be "production" or "development", got "${rawAppEnv}"`)
  } else if (read('NODE_ENV') === 'production') {
    appEnv = 'production'
  }
  const production = appEnv === 'production'

  // npm runs workspace scripts inside the workspace; relative paths mean the caller's folder.
  const invocationDir = read('INIT_CWD') ?? process.cwd()
  const host = read('HOST') ?? '127.0.0.1'
  const port = int('PORT', 8080, 0, 65535)
  const dataDir = path.resolve(invocationDir, read('DATA_DIR') ?? path.join(serverRoot, 'data'))
  const webDist = path.resolve(invocationDir, read('WEB_DIST') ?? path.join(serverRoot, '..', 'app', 'dist'))

  const databaseUrl = read('DATABASE_URL') ?? null
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must start with postgres:// or postgresql://')
  }

  const workers = int('WORKERS', production ? os.availableParallelism() : 1, 1, 1024)
  const database: DatabaseLimits = {
    acquireTimeoutMs: int('DB_ACQUIRE_TIMEOUT_MS', 2000, 50, 60_000),
    poolSize: int('DB_POOL_SIZE', Math.max(10, workers), 1, 10_000),
    statementTimeoutMs: int('DB_STATEMENT_TIMEOUT_MS', 5000, 50, 600_000),
    startTimeoutSeconds: int('DB_START_TIMEOUT_SECONDS', 60, 0, 3600),
    sqliteBusyTimeoutMs: int('SQLITE_BUSY_TIMEOUT_MS', 100, 0, 5000),
    healthTimeoutMs: int('HEALTH_TIMEOUT_MS', 1000, 50, 60_000),
  }
  if (databaseUrl !== null && database.poolSize < workers) {
    problems.push(
      `DB_POOL_SIZE (${database.poolSize}) must be at least WORKERS (${workers}): each worker needs a connection`,
    )
  }

  let publicUrl = url('PUBLIC_URL', read('PUBLIC_URL'))
  if (publicUrl !== null) publicUrl = publicUrl.replace(/\/+$/, '')
  if (production && publicUrl === null && read('PUBLIC_URL') === undefined) {
    problems.push('PUBLIC_URL is required in production (it becomes the banner picture address)')
  }

  const codeSecret = read('CODE_SECRET') ?? null
  if (codeSecret !== null && codeSecret.length < 32) {
    problems.push('CODE_SECRET must be at least 32 characters (e.g. `openssl rand -hex 32`)')
  }
  if (production && codeSecret === null) problems.push('CODE_SECRET is required in production')

  const template = read('SMS_TEMPLATE') ?? defaultSmsTemplate
  const templateProblem = smsTemplateProblem(template)
  if (templateProblem) problems.push(`SMS_TEMPLATE ${templateProblem}`)

  let sms: SmsSettings = { transport: 'outbox', template }
  const transport = read('SMS_TRANSPORT') ?? (production ? 'http' : 'outbox')
  if (transport === 'outbox') {
    if (production) problems.push('SMS_TRANSPORT=outbox is for development; production needs SMS_TRANSPORT=http')
  } else if (transport === 'http') {
    const gatewayUrl = url('SMS_GATEWAY_URL', read('SMS_GATEWAY_URL'))
    if (gatewayUrl === null && read('SMS_GATEWAY_URL') === undefined) {
      problems.push('SMS_GATEWAY_URL is required when SMS_TRANSPORT=http')
    }
    sms = {
      transport: 'http',
      template,
      url: gatewayUrl ?? '',
      token: read('SMS_GATEWAY_TOKEN') ?? null,
      timeoutMs: int('SMS_GATEWAY_TIMEOUT_MS', 10000, 100, 120000),
    }
  } else {
    problems.push(`SMS_TRANSPORT must be "outbox" or "http", got "${transport}"`)
  }

  const testNumbers = new Map<string, string>()
  const rawTestNumbers = read('TEST_NUMBERS')
  if (rawTestNumbers !== undefined) {
    if (production) problems.push('TEST_NUMBERS are refused in production')
    for (const entry of rawTestNumbers
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)) {
      const match = /^([0-9]+):([0-9]{4})$/.exec(entry)
      const problem = match === null ? 'malformed' : mobileProblem(match[1]!)
      if (match === null || problem !== null) {
        problems.push(
          problem === 'first-digit'
            ? `TEST_NUMBERS entry "${entry}" is not a mobile number: ${mobileFirstDigitRule}`
            : `TEST_NUMBERS entry "${entry}" must look like 9000000001:1234 (10-digit number, 4-digit code)`,
        )
        continue
      }
      testNumbers.set(match[1]!, match[2]!)
    }
  }

  const limits: Limits = {
    codeTtlSeconds: int('OTP_TTL_SECONDS', 300, 30, 3600),
    maxTriesPerCode: int('OTP_MAX_TRIES', 5, 1, 10),
    resendCooldownSeconds: int('OTP_RESEND_COOLDOWN_SECONDS', 60, 1, 3600),
    sendsPerNumberPerHour: int('OTP_SENDS_PER_NUMBER_PER_HOUR', 5, 1, 100),
    sendsPerAddressPerHour: int('OTP_SENDS_PER_ADDRESS_PER_HOUR', 20, 1, 1_000_000_000),
    failuresPerNumberPerDay: int('OTP_FAILURES_PER_NUMBER_PER_DAY', 10, 1, 10),
    failuresPerAddressPerHour: int('OTP_FAILURES_PER_ADDRESS_PER_HOUR', 30, 1, 1_000_000_000),
    sessionTtlDays: int('SESSION_TTL_DAYS', 180, 1, 3650),
  }

  const bodyLimitBytes = int('BODY_LIMIT_BYTES', 4096, 512, 65536)

  // "Trust everyone" would let a client name its own address (the left-most entry), which
  // defeats the per-address limits: development reads true as one hop, production refuses it.
  let trustProxy: Settings['trustProxy'] = false
  const rawTrust = read('TRUST_PROXY')
  if (rawTrust === undefined || rawTrust === 'false' || rawTrust === '0') trustProxy = false
  else if (rawTrust === 'true') {
    if (production)
      problems.push(
        'TRUST_PROXY=true is refused in production: give the number of proxy hops (e.g. 1) or the proxy addresses',
      )
    else trustProxy = 1
  } else if (/^[0-9]+$/.test(rawTrust)) trustProxy = int('TRUST_PROXY', 0, 0, 10)
  else
    trustProxy = rawTrust
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)

  const corsOrigins: string[] = []
  for (const entry of (read('CORS_ORIGINS') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)) {
    const origin = originOf(entry)
    if (origin === null)
      problems.push(
        `CORS_ORIGINS entry "${entry}" must be an origin such as https://app.example.in (no path, no wildcard)`,
      )
    else if (!corsOrigins.includes(origin)) corsOrigins.push(origin)
  }
  const metrics = {
    port: read('METRICS_PORT') === undefined ? null : int('METRICS_PORT', 0, 0, 65535),
    host: read('METRICS_HOST') ?? '127.0.0.1',
    onPublicPort: false,
  }
  const rawMetricsPublic = read('METRICS_ON_PUBLIC_PORT')
  if (rawMetricsPublic === 'true') metrics.onPublicPort = true
  else if (rawMetricsPublic !== undefined && rawMetricsPublic !== 'false')
    problems.push('METRICS_ON_PUBLIC_PORT must be true or false')

  const requestTimeoutMs = int('REQUEST_TIMEOUT_MS', 30_000, 1000, 300_000)
  const shutdownTimeoutMs = int('SHUTDOWN_TIMEOUT_MS', 25_000, 1000, 300_000)

  const logLevel = read('LOG_LEVEL') ?? 'info'
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)

  if (problems.length > 0) throw new SettingsError(problems)
  return {
    env: appEnv,
    host,
    port,
    dataDir,
    databaseUrl,
    database,
    workers,
    publicUrl,
    webDist,
    codeSecret,
    sms,
    testNumbers,
    limits,
    bodyLimitBytes,
    corsOrigins,
    trustProxy,
    metrics,
    requestTimeoutMs,
    shutdownTimeoutMs,
    logLevel,
    invocationDir,
  }
}

/** The origin a browser sends for `entry` (scheme, host, port), or null when `entry` is more or less than one. */
function originOf(entry: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(entry)
  } catch {
    return null
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null
  return entry.replace(/\/$/, '').toLowerCase() === parsed.origin ? parsed.origin : null
}
