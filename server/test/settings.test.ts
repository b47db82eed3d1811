import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { parseEnv } from 'node:util'
import { describe, expect, it } from 'vitest'

import { defaultSmsTemplate } from '../src/services/sign-in-rules.ts'
import { loadSettings, serverRoot, SettingsError } from '../src/settings.ts'

const production = {
  APP_ENV: 'production',
  CODE_SECRET: '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
  PUBLIC_URL: 'https://matka.example.in',
  SMS_PROVIDER: 'webhook',
  SMS_GATEWAY_URL: 'https://gateway.matka.example.in/send',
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
      transport: 'provider',
      providers: [{ name: 'webhook', url: 'https://gateway.matka.example.in/send', token: 'gateway-token' }],
    })
    expect(settings.warnings).toEqual([])
  })

  it('treat NODE_ENV=production as production when APP_ENV is unset', () => {
    expect(problemsOf({ NODE_ENV: 'production' })).toContain('CODE_SECRET is required in production')
  })

  // Production must never run on development conveniences.
  it.each([
    ['without CODE_SECRET', { CODE_SECRET: '' }, /CODE_SECRET is required in production/],
    ['without an SMS gateway', { SMS_GATEWAY_URL: '' }, /SMS_GATEWAY_URL is required/],
    ['with the outbox', { SMS_PROVIDER: 'outbox' }, /production needs a real SMS provider/],
    ['without an SMS provider', { SMS_PROVIDER: '' }, /SMS_PROVIDER is required in production: webhook, msg91, twilio/],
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
    [
      'an unknown SMS provider',
      { SMS_PROVIDER: 'pigeon' },
      /SMS_PROVIDER must be one of webhook, msg91, twilio or outbox/,
    ],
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

describe('SMS provider settings', () => {
  const msg91 = {
    SMS_PROVIDER: 'msg91',
    MSG91_AUTH_KEY: '412345AbCdEfGhIjKlMnOpQr1',
    MSG91_TEMPLATE_ID: '65f1c0ffee0ddba11ab1e001',
    MSG91_SENDER: 'MTKGDE',
  }
  const twilio = {
    SMS_PROVIDER: 'twilio',
    TWILIO_ACCOUNT_SID: `AC${'a1'.repeat(16)}`,
    TWILIO_AUTH_TOKEN: 'f0e1d2c3b4a5968778695a4b3c2d1e0f',
    TWILIO_FROM: '+15005550006',
  }

  it('read each provider with its defaults, and the fallback after the first', () => {
    expect(loadSettings({ ...msg91, ...twilio, SMS_PROVIDER: 'msg91', SMS_FALLBACK: 'twilio' }).sms).toEqual({
      transport: 'provider',
      templates: { en: expect.any(String), hi: expect.any(String) },
      timeoutMs: 10000,
      providers: [
        {
          name: 'msg91',
          url: 'https://control.msg91.com/api/v5/flow',
          authKey: msg91.MSG91_AUTH_KEY,
          templateIds: { en: msg91.MSG91_TEMPLATE_ID, hi: msg91.MSG91_TEMPLATE_ID },
          sender: 'MTKGDE',
          codeVariable: 'otp',
        },
        {
          name: 'twilio',
          url: 'https://api.twilio.com',
          accountSid: twilio.TWILIO_ACCOUNT_SID,
          keySid: twilio.TWILIO_ACCOUNT_SID,
          secret: twilio.TWILIO_AUTH_TOKEN,
          sender: { From: '+15005550006' },
        },
      ],
    })
  })

  it('take SMS_TRANSPORT=http as the webhook with a warning to rename it, and ignore it beside SMS_PROVIDER', () => {
    const settings = loadSettings({ SMS_TRANSPORT: 'http', SMS_GATEWAY_URL: 'https://sms.example.in/send' })
    expect(settings.sms).toMatchObject({ providers: [{ name: 'webhook' }] })
    expect(settings.warnings).toEqual(['SMS_TRANSPORT is now SMS_PROVIDER: set SMS_PROVIDER=webhook instead'])
    expect(loadSettings({ SMS_TRANSPORT: 'http', SMS_PROVIDER: 'outbox' })).toMatchObject({
      sms: { transport: 'outbox' },
      warnings: ['SMS_TRANSPORT is ignored: SMS_PROVIDER=outbox takes its place'],
    })
  })

  it.each([
    ['MSG91 without its auth key', { ...msg91, MSG91_AUTH_KEY: '' }, /MSG91_AUTH_KEY is required/],
    ['MSG91 without its DLT header', { ...msg91, MSG91_SENDER: '' }, /MSG91_SENDER is required/],
    ['a DLT header that is not 6 characters', { ...msg91, MSG91_SENDER: 'MATKAGD' }, /MSG91_SENDER must be the DLT/],
    [
      'Twilio with a malformed account SID',
      { ...twilio, TWILIO_ACCOUNT_SID: 'AC123' },
      /TWILIO_ACCOUNT_SID must be AC/,
    ],
    [
      'Twilio with both an auth token and an API key',
      { ...twilio, TWILIO_API_KEY: `SK${'b2'.repeat(16)}`, TWILIO_API_SECRET: 'secret' },
      /either TWILIO_AUTH_TOKEN or TWILIO_API_KEY/,
    ],
    [
      'Twilio with an API key but no secret',
      { ...twilio, TWILIO_AUTH_TOKEN: '', TWILIO_API_KEY: `SK${'b2'.repeat(16)}` },
      /TWILIO_API_SECRET is required/,
    ],
    ['Twilio with no sender', { ...twilio, TWILIO_FROM: '' }, /either TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID/],
    [
      'Twilio from a number not in E.164 form',
      { ...twilio, TWILIO_FROM: '05005550006' },
      /TWILIO_FROM must be a number in E.164/,
    ],
    ['a fallback that is the provider itself', { ...twilio, SMS_FALLBACK: 'twilio' }, /SMS_FALLBACK must differ/],
    ['a fallback behind the outbox', { SMS_FALLBACK: 'twilio' }, /SMS_FALLBACK needs a real SMS_PROVIDER/],
    [
      'an unknown fallback',
      { ...twilio, SMS_FALLBACK: 'pigeon' },
      /SMS_FALLBACK must be one of webhook, msg91, twilio, got/,
    ],
    ['the webhook without its address', { SMS_PROVIDER: 'webhook' }, /SMS_GATEWAY_URL is required/],
  ])('refuse %s', (_name, env, message) => {
    expect(problemsOf(env)).toEqual([expect.stringMatching(message)])
  })

  // One part is 160 GSM characters, the extension table's counting two, or 70 UCS-2 characters.
  it.each([
    ['a template of 160 GSM characters', `Code {code}. ${'x'.repeat(149)}`, null],
    [
      'a template one over 160',
      `Code {code}. ${'x'.repeat(150)}`,
      /fit one SMS part: 160 GSM characters at most, and has 161/,
    ],
    ['braces counted twice', `Code {code}. ${'{'.repeat(75)}`, /and has 161/],
    ['a Hindi template of 70', `कोड {code} ${'क'.repeat(61)}`, null],
    ['a Hindi template of 71', `कोड {code} ${'क'.repeat(62)}`, /goes out as UCS-2, 70 characters at most, and has 71/],
  ])('check the SMS part of %s', (_name, template, message) => {
    const problems = problemsOf({ SMS_TEMPLATE: template })
    if (message === null) expect(problems).toEqual([])
    else expect(problems).toEqual([expect.stringMatching(message)])
  })
})

describe('the Hindi SMS', () => {
  const hindi = 'मटका गाइड OTP {code} है। यह 5 मिनट तक मान्य है। इसे किसी को न बताएँ।'

  it('is the English text unless SMS_TEMPLATE_HI gives one, kept exactly as given', () => {
    expect(loadSettings({}).sms.templates).toEqual({ en: defaultSmsTemplate, hi: defaultSmsTemplate })
    // क़ is one code point here: normalising it would split it in two and miss the registered text.
    const nukta = `${hindi} क़`
    expect(loadSettings({ SMS_TEMPLATE_HI: nukta }).sms.templates).toEqual({ en: defaultSmsTemplate, hi: nukta })
  })

  it.each([
    ['without {code}', 'मटका गाइड OTP', /^SMS_TEMPLATE_HI must contain \{code\} exactly once$/],
    ['with another four-digit number', 'OTP {code}, 2026 तक', /^SMS_TEMPLATE_HI must not hold other four-digit/],
    [
      'over one part',
      `${hindi}${'क'.repeat(5)}`,
      /^SMS_TEMPLATE_HI must fit one SMS part: .* 70 characters at most, and has 71$/,
    ],
  ])('is refused %s, as the English one is', (_name, template, message) => {
    expect(problemsOf({ SMS_TEMPLATE_HI: template })).toEqual([expect.stringMatching(message)])
  })

  // MSG91 sends its own copy of the text by template id: the Hindi text needs a Hindi template there too.
  it('takes MSG91_TEMPLATE_ID_HI, and warns when MSG91 has no Hindi template for a Hindi text', () => {
    const msg91 = {
      SMS_PROVIDER: 'msg91',
      MSG91_AUTH_KEY: '412345AbCdEfGhIjKlMnOpQr1',
      MSG91_TEMPLATE_ID: '65f1c0ffee0ddba11ab1e001',
      MSG91_SENDER: 'MTKGDE',
    }
    const both = loadSettings({ ...msg91, SMS_TEMPLATE_HI: hindi, MSG91_TEMPLATE_ID_HI: '65f1c0ffee0ddba11ab1e002' })
    expect(both.sms.transport === 'provider' && both.sms.providers[0]).toMatchObject({
      templateIds: { en: '65f1c0ffee0ddba11ab1e001', hi: '65f1c0ffee0ddba11ab1e002' },
    })
    expect(both.warnings).toEqual([])
    expect(loadSettings({ ...msg91, SMS_TEMPLATE_HI: hindi }).warnings).toEqual([
      expect.stringMatching(
        /^SMS_TEMPLATE_HI is set, but MSG91 .* without MSG91_TEMPLATE_ID_HI its codes go out in English$/,
      ),
    ])
    expect(problemsOf({ ...msg91, MSG91_TEMPLATE_ID_HI: 'not an id' })).toEqual([
      "MSG91_TEMPLATE_ID_HI must be the MSG91 template's id, letters and digits",
    ])
  })
})

describe('production settings that are not what they seem', () => {
  it("refuse deploy/.env.example's example addresses as they came, one line each", () => {
    const example = parseEnv(fs.readFileSync(path.join(serverRoot, '..', 'deploy', '.env.example'), 'utf8'))
    const domain = example.DOMAIN!
    const gateway = 'https://sms.example.in/send'
    // As compose.yaml makes PUBLIC_URL of DOMAIN; the gateway's example is a comment in the file.
    expect(fs.readFileSync(path.join(serverRoot, '..', 'deploy', '.env.example'), 'utf8')).toContain(gateway)
    const problems = problemsOf({ ...production, PUBLIC_URL: `https://${domain}`, SMS_GATEWAY_URL: gateway })
    expect(problems).toEqual([
      `PUBLIC_URL still names ${domain}, the example of deploy/.env.example: set your own address`,
      'SMS_GATEWAY_URL still names sms.example.in, the example of deploy/.env.example: set your own address',
    ])
    expect(problemsOf({ ...production, APP_ENV: 'development', PUBLIC_URL: `https://${domain}` })).toEqual([])
  })

  it.each([
    ['PUBLIC_URL over http', { PUBLIC_URL: 'http://matka.example.in' }, /PUBLIC_URL must be https in production/],
    [
      'an http webhook',
      { SMS_GATEWAY_URL: 'http://gateway.matka.example.in/send' },
      /SMS_GATEWAY_URL must be https in production/,
    ],
    [
      'an http MSG91 address',
      {
        SMS_PROVIDER: 'msg91',
        MSG91_AUTH_KEY: 'key',
        MSG91_TEMPLATE_ID: 'abc123',
        MSG91_SENDER: 'MTKGDE',
        MSG91_API_URL: 'http://control.msg91.com/api/v5/flow',
      },
      /MSG91_API_URL must be https in production/,
    ],
    [
      'a code secret of one repeated character',
      { CODE_SECRET: 'c'.repeat(64) },
      /CODE_SECRET is one character repeated/,
    ],
    [
      'a code secret of 40 hex digits',
      { CODE_SECRET: 'a1b2c3d4e5'.repeat(4) },
      /CODE_SECRET holds fewer than 32 random bytes/,
    ],
    [
      'a 32-character pass phrase',
      { CODE_SECRET: 'correct horse battery staple 42!' },
      /holds fewer than 32 random bytes/,
    ],
  ])('refuse %s with one line', (_name, change, message) => {
    expect(problemsOf({ ...production, ...change })).toEqual([expect.stringMatching(message)])
  })

  it.each([
    ['64 hex digits', '9F86D081884C7D659A2FEAA0C55AD015A3BF4F1B2B0B822CD15D6C15B0F00A08'],
    ['44 characters of base64', 'n4bQgYhMfWWaL+qgxVrQFaO/TxsrC4Is0V1sFbDwCgg='],
  ])('accept a code secret of %s', (_name, secret) => {
    expect(problemsOf({ ...production, CODE_SECRET: secret })).toEqual([])
  })

  it.each([
    ['DB_POOL_SIZ', 'DB_POOL_SIZE'],
    ['SMS_PROVDER', 'SMS_PROVIDER'],
    ['port', 'PORT'],
    ['OTP_TTL', 'OTP_TTL_SECONDS'],
    ['MSG91_SENDER_ID', 'MSG91_SENDER'],
  ])('warn of %s, naming %s', (name, meant) => {
    expect(loadSettings({ [name]: '1' }).warnings).toEqual([
      `${name} is not a setting and is ignored: did you mean ${meant}?`,
    ])
  })

  it('leave alone the names of everything else in an environment', () => {
    const others = ['HOME', 'PATH', 'PWD', 'USER', 'TERM', 'LANG', 'SHELL', 'HOSTNAME', 'NODE_OPTIONS', 'TMPDIR']
    expect(loadSettings(Object.fromEntries(others.map((name) => [name, 'x']))).warnings).toEqual([])
  })

  it('print the warnings before the problems when the real server refuses to start', () => {
    const result = spawnSync(process.execPath, [path.join(serverRoot, 'src', 'server.ts')], {
      env: { PATH: process.env.PATH, ...production, CODE_SECRET: '', CODE_SECRT: production.CODE_SECRET },
      encoding: 'utf8',
      timeout: 20000,
    })
    expect(result.status).toBe(1)
    expect(result.stderr).toBe(
      'warning: CODE_SECRT is not a setting and is ignored: did you mean CODE_SECRET?\n' +
        'invalid settings:\n  - CODE_SECRET is required in production\n',
    )
  })
})
