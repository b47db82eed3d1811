import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { parseEnv } from 'node:util'
import { describe, expect, it } from 'vitest'

import { loadSettings, serverRoot, SettingsError } from '../src/settings.ts'

const production = {
  APP_ENV: 'production',
  CODE_SECRET: 'c'.repeat(64),
  PUBLIC_URL: 'https://matka.example.in',
  SMS_GATEWAY_URL: 'https://sms.example.in/send',
  SMS_GATEWAY_TOKEN: 'gateway-token',
}

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env)
  } catch (error) {
    if (error instanceof SettingsError) return error.problems
    throw error
  }
  return []
}

describe('settings', () => {
  it('default to a development server on 127.0.0.1:8080 with its data beside the code', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      env: 'development',
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(serverRoot, 'data'),
      webDist: path.join(serverRoot, '..', 'app', 'dist'),
      databaseUrl: null,
      publicUrl: null,
      codeSecret: null,
      sms: { transport: 'outbox' },
      bodyLimitBytes: 4096,
      trustProxy: false,
      limits: {
        codeTtlSeconds: 300,
        maxTriesPerCode: 5,
        resendCooldownSeconds: 60,
        failuresPerNumberPerDay: 10,
      },
    })
    expect(settings.testNumbers.size).toBe(0)
  })

  it("load .env.example as it stands, by Node's own parser, to the defaults from the repository root", () => {
    const example = parseEnv(fs.readFileSync(path.join(serverRoot, '.env.example'), 'utf8')) as Record<string, string>
    const repositoryRoot = path.join(serverRoot, '..')
    expect(loadSettings({ ...example, INIT_CWD: repositoryRoot })).toEqual(loadSettings({ INIT_CWD: repositoryRoot }))
  })

  it('resolve relative folders from where npm was started', () => {
    const settings = loadSettings({ INIT_CWD: '/srv/matka', DATA_DIR: 'state', WEB_DIST: '../web' })
    expect(settings.dataDir).toBe('/srv/matka/state')
    expect(settings.webDist).toBe('/srv/web')
  })

  it('read CORS_ORIGINS as browser origins, each once; none by default, in production too', () => {
    expect(loadSettings({}).corsOrigins).toEqual([])
    expect(loadSettings(production).corsOrigins).toEqual([])
    expect(
      loadSettings({
        ...production,
        CORS_ORIGINS: 'https://App.Example.in/, http://localhost:8081,https://app.example.in',
      }).corsOrigins,
    ).toEqual(['https://app.example.in', 'http://localhost:8081'])
  })

  it.each([
    '*',
    'https://app.example.in/matka',
    'app.example.in',
    'ftp://app.example.in',
    'https://app.example.in?x=1',
    'null',
  ])('refuse the CORS_ORIGINS entry %j', (entry) => {
    expect(problemsOf({ CORS_ORIGINS: `http://localhost:8081,${entry}` })).toEqual([
      expect.stringContaining(`CORS_ORIGINS entry "${entry}"`),
    ])
  })

  it.each([
    ['TRUST_PROXY=true as one hop in development', { TRUST_PROXY: 'true' }, 1],
    ['TRUST_PROXY as a hop count', { TRUST_PROXY: '2' }, 2],
    ['TRUST_PROXY as addresses', { TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }, ['10.0.0.1', '10.0.0.0/8']],
  ])('read %s', (_name, env, trustProxy) => {
    expect(loadSettings(env).trustProxy).toEqual(trustProxy)
  })

  it('accept a complete production configuration', () => {
    const settings = loadSettings(production)
    expect(settings.env).toBe('production')
    expect(settings.sms).toMatchObject({
      transport: 'http',
      url: 'https://sms.example.in/send',
      token: 'gateway-token',
    })
  })

  it('treat NODE_ENV=production as production when APP_ENV is unset', () => {
    expect(problemsOf({ NODE_ENV: 'production' })).toContain('CODE_SECRET is required in production')
  })

  // Production must never run on development conveniences.
  it.each([
    ['without CODE_SECRET', { CODE_SECRET: '' }, /CODE_SECRET is required in production/],
    ['without an SMS gateway', { SMS_GATEWAY_URL: '' }, /SMS_GATEWAY_URL is required/],
    ['with the outbox transport', { SMS_TRANSPORT: 'outbox' }, /production needs SMS_TRANSPORT=http/],
    ['with test numbers', { TEST_NUMBERS: '9000000001:1234' }, /TEST_NUMBERS are refused in production/],
    ['without PUBLIC_URL', { PUBLIC_URL: '' }, /PUBLIC_URL is required in production/],
  ])('refuse production %s', (_name, change, message) => {
    expect(problemsOf({ ...production, ...change }).join('\n')).toMatch(message)
  })

  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['a port out of range', { PORT: '70000' }, /PORT must be between 0 and 65535/],
    ['a failure cap above the 0.1 % guarantee', { OTP_FAILURES_PER_NUMBER_PER_DAY: '11' }, /between 1 and 10/],
    ['a database URL of another kind', { DATABASE_URL: 'mysql://db/matka' }, /DATABASE_URL must start with postgres/],
    ['no workers', { WORKERS: '0' }, /WORKERS must be between 1/],
    [
      'fewer PostgreSQL connections than workers',
      { DATABASE_URL: 'postgres://db/matka', WORKERS: '8', DB_POOL_SIZE: '4' },
      /DB_POOL_SIZE \(4\) must be at least WORKERS \(8\)/,
    ],
    ['an unknown APP_ENV', { APP_ENV: 'staging' }, /APP_ENV must be/],
    ['an unknown SMS transport', { SMS_TRANSPORT: 'pigeon' }, /SMS_TRANSPORT must be/],
    ['a template without {code}', { SMS_TEMPLATE: 'Your code is here' }, /\{code\} exactly once/],
    ['a template with another four-digit number', { SMS_TEMPLATE: 'Code {code}, valid in 2026' }, /other four-digit/],
    ['a malformed test number', { TEST_NUMBERS: '9000000001-1234' }, /TEST_NUMBERS entry/],
    ['a test code of three digits', { TEST_NUMBERS: '9000000001:123' }, /TEST_NUMBERS entry/],
    [
      'a test number of ten digits that no mobile number begins with',
      { TEST_NUMBERS: '1234567890:1234' },
      /TEST_NUMBERS entry "1234567890:1234" is not a mobile number: Indian mobile numbers begin with 6, 7, 8 or 9\./,
    ],
    ['a short code secret', { CODE_SECRET: 'short' }, /at least 32 characters/],
    ['an unknown log level', { LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    ['a public URL that is not http', { PUBLIC_URL: 'ftp://matka.example.in' }, /PUBLIC_URL must be an http/],
    [
      'TRUST_PROXY=true in production, which would let clients name their own address',
      { ...production, TRUST_PROXY: 'true' },
      /TRUST_PROXY=true is refused in production/,
    ],
    ['an implausible proxy hop count', { TRUST_PROXY: '11' }, /TRUST_PROXY must be between 0 and 10/],
  ])('refuse %s', (_name, env, message) => {
    expect(problemsOf(env).join('\n')).toMatch(message)
  })

  it('list every problem at once', () => {
    expect(problemsOf({ PORT: 'x', LOG_LEVEL: 'loud', APP_ENV: 'staging' })).toHaveLength(3)
  })

  it('stop the real server before it listens when production is not configured', () => {
    const result = spawnSync(process.execPath, [path.join(serverRoot, 'src', 'server.ts')], {
      env: { PATH: process.env.PATH, APP_ENV: 'production', TEST_NUMBERS: '9000000001:1234' },
      encoding: 'utf8',
      timeout: 20000,
    })
    expect(result.status).toBe(1)
    expect(result.stderr).toMatch(/CODE_SECRET is required in production/)
    expect(result.stderr).toMatch(/TEST_NUMBERS are refused in production/)
    expect(result.stdout).not.toMatch(/listening on/)
  })
})
