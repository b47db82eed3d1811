// The one module that reads the environment. Every value is checked here, so a bad
// configuration stops the process at start instead of failing on some later request.
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import { messages, type Language } from './messages/index.ts'
import { defaultSmsTemplate, mobileProblem, smsTemplateProblem } from './services/sign-in-rules.ts'

/** The server package's own folder; relative defaults hang off it, not off the working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export type AppEnv = 'production' | 'development'

/** The hosts deploy/.env.example gives as examples (DOMAIN, SMS_GATEWAY_URL). */
const placeholderHosts = ['api.example.in', 'sms.example.in']

export interface Limits {
  /** Seconds a one-time code stays valid. */
  codeTtlSeconds: number
  /** Wrong tries one code survives before it is dead. */
  maxTriesPerCode: number
  /** Seconds between two codes for the same number. */
  resendCooldownSeconds: number
  /** Codes per number in any rolling hour. */
  sendsPerNumberPerHour: number
  /** Codes per client group (an IPv4 address or an IPv6 /64) in any rolling hour. */
  sendsPerAddressPerHour: number
  /** Wrong codes per number in any rolling 24 hours; at most 10 keeps a guesser at or under 0.1 % a day. */
  failuresPerNumberPerDay: number
  /**
   * Wrong codes per client group in any rolling 24 hours, across all numbers: at failuresPerNumberPerDay, one
   * group can lock out at most one number a day.
   */
  failuresPerAddressPerDay: number
  /** Codes sent by SMS in any rolling hour, whatever the numbers and addresses: a bound on SMS pumping. */
  smsPerHour: number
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

export const smsProviderNames = ['webhook', 'msg91', 'twilio'] as const
export type SmsProviderName = (typeof smsProviderNames)[number]

export type SmsProviderSettings =
  /** Our own JSON webhook: {"to", "text"} with the token as a bearer credential. */
  | { name: 'webhook'; url: string; token: string | null }
  /**
   * MSG91's flow API: each template (with its DLT ids) lives in MSG91's panel and takes the code as `codeVariable`;
   * the Hindi one is the English one unless MSG91_TEMPLATE_ID_HI names another.
   */
  | {
      name: 'msg91'
      url: string
      authKey: string
      templateIds: Readonly<Record<Language, string>>
      sender: string
      codeVariable: string
    }
  /** Twilio's Messages resource; `keySid` is the account SID itself when the secret is the auth token. */
  | {
      name: 'twilio'
      url: string
      accountSid: string
      keySid: string
      secret: string
      sender: { From: string } | { MessagingServiceSid: string }
    }

/** The SMS text in each language, `{code}` in it; Hindi is the English text unless SMS_TEMPLATE_HI gives one. */
export type SmsTemplates = Readonly<Record<Language, string>>

export type SmsSettings =
  | { transport: 'outbox'; templates: SmsTemplates }
  /** The first provider, then the fallback (tried once when the first fails). */
  | {
      transport: 'provider'
      templates: SmsTemplates
      providers: [SmsProviderSettings, SmsProviderSettings?]
      timeoutMs: number
    }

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
  /** The Android app whose verified links the site vouches for; null when no signing certificate is named. */
  androidApp: { packageName: string; certSha256: string[] } | null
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
  /** Milliseconds a client has to send a request's headers, at most requestTimeoutMs; a silent connection is closed then. */
  headersTimeoutMs: number
  /** Milliseconds a draining server waits for requests in flight before it gives up on them. */
  shutdownTimeoutMs: number
  /** pino level. */
  logLevel: string
  /** Where the command was typed (npm's INIT_CWD): relative paths given by the user resolve from here. */
  invocationDir: string
  /** Settings that work but are likely not what was meant, one line each, for the start-up output. */
  warnings: string[]
}

export class SettingsError extends Error {
  readonly problems: string[]

  /** The warnings come first: a misspelt name is often why a setting counts as missing. */
  constructor(problems: string[], warnings: string[] = []) {
    super(
      `${warnings.map((warning) => `warning: ${warning}\n`).join('')}invalid settings:\n  - ${problems.join('\n  - ')}`,
    )
    this.problems = problems
    this.name = 'SettingsError'
  }
}

type Env = Record<string, string | undefined>

/** Every variable the server reads; a name not listed here cannot be read. */
export const settingNames = [
  'APP_ENV',
  'NODE_ENV',
  'INIT_CWD',
  'HOST',
  'PORT',
  'DATA_DIR',
  'WEB_DIST',
  'DATABASE_URL',
  'WORKERS',
  'DB_ACQUIRE_TIMEOUT_MS',
  'DB_POOL_SIZE',
  'DB_STATEMENT_TIMEOUT_MS',
  'DB_START_TIMEOUT_SECONDS',
  'SQLITE_BUSY_TIMEOUT_MS',
  'HEALTH_TIMEOUT_MS',
  'PUBLIC_URL',
  'CODE_SECRET',
  'SMS_TEMPLATE',
  'SMS_TEMPLATE_HI',
  'SMS_PROVIDER',
  'SMS_FALLBACK',
  'SMS_TRANSPORT',
  'SMS_GATEWAY_URL',
  'SMS_GATEWAY_TOKEN',
  'SMS_GATEWAY_TIMEOUT_MS',
  'MSG91_AUTH_KEY',
  'MSG91_TEMPLATE_ID',
  'MSG91_TEMPLATE_ID_HI',
  'MSG91_SENDER',
  'MSG91_CODE_VARIABLE',
  'MSG91_API_URL',
  'TWILIO_ACCOUNT_SID',
  'TWILIO_AUTH_TOKEN',
  'TWILIO_API_KEY',
  'TWILIO_API_SECRET',
  'TWILIO_FROM',
  'TWILIO_MESSAGING_SERVICE_SID',
  'TWILIO_API_URL',
  'TEST_NUMBERS',
  'OTP_TTL_SECONDS',
  'OTP_MAX_TRIES',
  'OTP_RESEND_COOLDOWN_SECONDS',
  'OTP_SENDS_PER_NUMBER_PER_HOUR',
  'OTP_SENDS_PER_ADDRESS_PER_HOUR',
  'OTP_FAILURES_PER_NUMBER_PER_DAY',
  'OTP_FAILURES_PER_ADDRESS_PER_DAY',
  'SMS_PER_HOUR',
  'SESSION_TTL_DAYS',
  'BODY_LIMIT_BYTES',
  'TRUST_PROXY',
  'CORS_ORIGINS',
  'ANDROID_PACKAGE',
  'ANDROID_CERT_SHA256',
  'METRICS_PORT',
  'METRICS_HOST',
  'METRICS_ON_PUBLIC_PORT',
  'REQUEST_TIMEOUT_MS',
  'HEADERS_TIMEOUT_MS',
  'SHUTDOWN_TIMEOUT_MS',
  'LOG_LEVEL',
] as const
export type SettingName = (typeof settingNames)[number]

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

/**
 * Reads and checks the settings. Takes the environment as an argument so tests can pass
 * their own; the default is the process environment.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = []
  const warnings: string[] = []
  const read = (name: SettingName): string | undefined => {
    const value = env[name]
    return value === undefined || value.trim() === '' ? undefined : value.trim()
  }
  const int = (name: SettingName, fallback: number, min: number, max: number): number => {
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
  // deploy/.env.example's addresses, left as they came, would send the app and every code nowhere.
  const placeholder = (name: SettingName, value: string | null): void => {
    const host = value === null ? null : new URL(value).hostname
    if (production && host !== null && placeholderHosts.includes(host)) {
      problems.push(`${name} still names ${host}, the example of deploy/.env.example: set your own address`)
    }
  }
  const url = (name: SettingName, raw: string | undefined): string | null => {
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
  placeholder('PUBLIC_URL', publicUrl)
  if (production && publicUrl?.startsWith('http:')) {
    problems.push(
      `PUBLIC_URL must be https in production, got ${publicUrl}: over http the app's requests travel in clear`,
    )
  }

  const codeSecret = read('CODE_SECRET') ?? null
  if (codeSecret !== null && codeSecret.length < 32) {
    problems.push('CODE_SECRET must be at least 32 characters (e.g. `openssl rand -hex 32`)')
  } else if (production && codeSecret !== null) {
    const problem = weakSecretProblem(codeSecret)
    if (problem !== null) problems.push(`CODE_SECRET ${problem}: make one with \`openssl rand -hex 32\``)
  }
  if (production && codeSecret === null) problems.push('CODE_SECRET is required in production')

  const template = read('SMS_TEMPLATE') ?? defaultSmsTemplate
  const templateProblem = smsTemplateProblem(template)
  if (templateProblem) problems.push(`SMS_TEMPLATE ${templateProblem}`)
  // Sent as configured, never normalised: DLT matches the registered text exactly.
  const hindiTemplate = read('SMS_TEMPLATE_HI')
  const hindiTemplateProblem = hindiTemplate === undefined ? null : smsTemplateProblem(hindiTemplate)
  if (hindiTemplateProblem) problems.push(`SMS_TEMPLATE_HI ${hindiTemplateProblem}`)
  const templates: SmsTemplates = { en: template, hi: hindiTemplate ?? template }
  // Each provider's address carries every code it sends: production takes https only.
  const providerUrl = (name: SettingName, fallback: string | null): string => {
    const raw = read(name)
    const value = url(name, raw) ?? (raw === undefined ? fallback : '')
    if (value === null) {
      problems.push(`${name} is required with this SMS provider`)
      return ''
    }
    if (production && value.startsWith('http:')) {
      problems.push(`${name} must be https in production: over http every code crosses the network in clear`)
    }
    if (value !== '') placeholder(name, value)
    return value
  }
  const needed = (name: SettingName, pattern: RegExp, shape: string): string => {
    const value = read(name)
    if (value === undefined) problems.push(`${name} is required with this SMS provider (${shape})`)
    else if (!pattern.test(value)) problems.push(`${name} must be ${shape}`)
    return value ?? ''
  }
  const providerSettings = (name: SmsProviderName): SmsProviderSettings => {
    switch (name) {
      case 'webhook':
        return { name, url: providerUrl('SMS_GATEWAY_URL', null), token: read('SMS_GATEWAY_TOKEN') ?? null }
      case 'msg91':
        return {
          name,
          url: providerUrl('MSG91_API_URL', 'https://control.msg91.com/api/v5/flow'),
          authKey: needed('MSG91_AUTH_KEY', /^\S+$/, 'the auth key from the MSG91 panel'),
          templateIds: msg91TemplateIds(),
          sender: needed('MSG91_SENDER', /^[A-Za-z0-9]{6}$/, 'the DLT-registered header, 6 letters or digits'),
          codeVariable: read('MSG91_CODE_VARIABLE') ?? 'otp',
        }
      case 'twilio': {
        const accountSid = needed('TWILIO_ACCOUNT_SID', /^AC[0-9a-f]{32}$/, 'AC followed by 32 hex digits')
        const token = read('TWILIO_AUTH_TOKEN')
        const keySid = read('TWILIO_API_KEY')
        const keySecret = read('TWILIO_API_SECRET')
        if ((token === undefined) === (keySid === undefined && keySecret === undefined)) {
          problems.push('Twilio needs either TWILIO_AUTH_TOKEN or TWILIO_API_KEY with TWILIO_API_SECRET, not both')
        } else if (token === undefined) {
          needed('TWILIO_API_KEY', /^SK[0-9a-f]{32}$/, 'SK followed by 32 hex digits')
          needed('TWILIO_API_SECRET', /^\S+$/, "the API key's secret")
        }
        const from = read('TWILIO_FROM')
        const service = read('TWILIO_MESSAGING_SERVICE_SID')
        if ((from === undefined) === (service === undefined)) {
          problems.push('Twilio needs either TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID, not both')
        } else if (from !== undefined && !/^(\+[1-9][0-9]{6,14}|(?=.*[A-Za-z])[A-Za-z0-9 ]{1,11})$/.test(from)) {
          problems.push(
            'TWILIO_FROM must be a number in E.164 form (+14155550100) or a sender ID of up to 11 letters and digits',
          )
        } else if (service !== undefined) {
          needed('TWILIO_MESSAGING_SERVICE_SID', /^MG[0-9a-f]{32}$/, 'MG followed by 32 hex digits')
        }
        return {
          name,
          url: providerUrl('TWILIO_API_URL', 'https://api.twilio.com'),
          accountSid,
          keySid: token === undefined ? (keySid ?? '') : accountSid,
          secret: token ?? keySecret ?? '',
          sender: service !== undefined ? { MessagingServiceSid: service } : { From: from ?? '' },
        }
      }
    }
  }
  const msg91TemplateIds = (): SmsTemplates => {
    const shape = "the MSG91 template's id, letters and digits"
    const english = needed('MSG91_TEMPLATE_ID', /^[A-Za-z0-9]+$/, shape)
    const hindi = read('MSG91_TEMPLATE_ID_HI')
    if (hindi !== undefined && !/^[A-Za-z0-9]+$/.test(hindi)) problems.push(`MSG91_TEMPLATE_ID_HI must be ${shape}`)
    if (hindiTemplate !== undefined && hindi === undefined) {
      warnings.push(
        'SMS_TEMPLATE_HI is set, but MSG91 sends the template MSG91_TEMPLATE_ID names: without MSG91_TEMPLATE_ID_HI ' +
          'its codes go out in English',
      )
    }
    return { en: english, hi: hindi ?? english }
  }
  const providerName = (name: SettingName, raw: string): SmsProviderName | null => {
    if ((smsProviderNames as readonly string[]).includes(raw)) return raw as SmsProviderName
    problems.push(
      `${name} must be one of ${smsProviderNames.join(', ')}${name === 'SMS_PROVIDER' ? ' or outbox' : ''}, got "${raw}"`,
    )
    return null
  }

  let provider = read('SMS_PROVIDER')
  const legacyTransport = read('SMS_TRANSPORT')
  if (legacyTransport !== undefined && provider !== undefined) {
    warnings.push(`SMS_TRANSPORT is ignored: SMS_PROVIDER=${provider} takes its place`)
  } else if (legacyTransport !== undefined) {
    provider = legacyTransport === 'http' ? 'webhook' : legacyTransport
    warnings.push(`SMS_TRANSPORT is now SMS_PROVIDER: set SMS_PROVIDER=${provider} instead`)
  }
  provider ??= production ? undefined : 'outbox'
  const fallbackName = read('SMS_FALLBACK')
  let sms: SmsSettings = { transport: 'outbox', templates }
  if (provider === undefined) {
    problems.push(`SMS_PROVIDER is required in production: ${smsProviderNames.join(', ')}`)
  } else if (provider === 'outbox') {
    if (production) problems.push('SMS_PROVIDER=outbox is for development; production needs a real SMS provider')
    if (fallbackName !== undefined) problems.push('SMS_FALLBACK needs a real SMS_PROVIDER, not the outbox')
  } else {
    const first = providerName('SMS_PROVIDER', provider)
    const second = fallbackName === undefined ? null : providerName('SMS_FALLBACK', fallbackName)
    if (first !== null && first === second) problems.push(`SMS_FALLBACK must differ from SMS_PROVIDER (both ${first})`)
    if (first !== null) {
      sms = {
        transport: 'provider',
        templates,
        providers: second === null ? [providerSettings(first)] : [providerSettings(first), providerSettings(second)],
        timeoutMs: int('SMS_GATEWAY_TIMEOUT_MS', 10000, 100, 120000),
      }
    }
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
            ? `TEST_NUMBERS entry "${entry}" is not a mobile number: ${messages.en.mobileFirstDigitRule}`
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
    failuresPerAddressPerDay: int('OTP_FAILURES_PER_ADDRESS_PER_DAY', 10, 1, 1_000_000_000),
    smsPerHour: int('SMS_PER_HOUR', 1000, 1, 1_000_000_000),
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
  // Android checks that a site names the app's signing certificate before it lets the app open the site's links.
  const certSha256 = (read('ANDROID_CERT_SHA256') ?? '')
    .split(',')
    .map((part) => part.trim().toUpperCase())
    .filter(Boolean)
  for (const fingerprint of certSha256) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(fingerprint))
      problems.push(
        `ANDROID_CERT_SHA256 entry "${fingerprint}" must be a SHA-256 fingerprint: 32 hex pairs joined by ":"`,
      )
  }
  const packageName = read('ANDROID_PACKAGE') ?? 'com.matkaguide.app'
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(packageName))
    problems.push(`ANDROID_PACKAGE must be an Android package name such as com.matkaguide.app, got "${packageName}"`)
  const androidApp = certSha256.length === 0 ? null : { packageName, certSha256 }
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
  const headersTimeoutMs = Math.min(requestTimeoutMs, int('HEADERS_TIMEOUT_MS', 5000, 500, 300_000))
  const shutdownTimeoutMs = int('SHUTDOWN_TIMEOUT_MS', 25_000, 1000, 300_000)

  const logLevel = read('LOG_LEVEL') ?? 'info'
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)

  for (const name of Object.keys(env)) {
    const meant = lookalikeSetting(name)
    if (meant !== null) warnings.push(`${name} is not a setting and is ignored: did you mean ${meant}?`)
  }

  if (problems.length > 0) throw new SettingsError(problems, warnings)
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
    androidApp,
    trustProxy,
    metrics,
    requestTimeoutMs,
    headersTimeoutMs,
    shutdownTimeoutMs,
    logLevel,
    invocationDir,
    warnings,
  }
}

/**
 * Why a code secret is too weak for production, or null: it must hold 32 random bytes' worth, judged
 * by the smallest common alphabet its characters fit (64 hex digits, 43 of base64).
 */
function weakSecretProblem(secret: string): string | null {
  if (/^(.)\1*$/s.test(secret)) return 'is one character repeated'
  const alphabets: [RegExp, number][] = [
    [/^[0-9]+$/, 10],
    [/^[0-9a-f]+$/i, 16],
    [/^[A-Za-z0-9+/=_-]+$/, 64],
  ]
  const size = alphabets.find(([pattern]) => pattern.test(secret))?.[1] ?? 95
  return secret.length * Math.log2(size) < 256 ? "holds fewer than 32 random bytes' worth" : null
}

/** Name families of our own: an unknown name in one of them is surely meant as a setting. */
const settingFamilies = ['SMS_', 'OTP_', 'DB_', 'MSG91_', 'TWILIO_', 'METRICS_', 'SQLITE_']
const knownSettings = new Set<string>(settingNames)

/** The setting an unknown variable name was likely meant as, or null when it looks like none of ours. */
export function lookalikeSetting(name: string): string | null {
  if (knownSettings.has(name)) return null
  const upper = name.toUpperCase()
  // Ranked by slips less the letters they share at the start, so OTP_TTL means OTP_TTL_SECONDS, not OTP_MAX_TRIES.
  let best: { name: string; distance: number; rank: number } | null = null
  for (const known of settingNames) {
    const distance = editDistance(upper, known)
    let shared = 0
    while (shared < known.length && upper[shared] === known[shared]) shared++
    const rank = distance - shared
    if (best === null || rank < best.rank) best = { name: known, distance, rank }
  }
  if (best === null) return null
  // One slip in a short name, two in a long one: HOME is not HOST, DB_POOL_SIZ is DB_POOL_SIZE.
  const close = best.distance <= (upper.length >= 8 ? 2 : 1)
  return close || settingFamilies.some((family) => upper.startsWith(family)) ? best.name : null
}

/** Levenshtein distance: insertions, deletions and substitutions of one character. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    const current = [i]
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1))
    }
    previous = current
  }
  return previous[b.length]!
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
