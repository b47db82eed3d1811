/**
 * The four operations against a real HTTP server on a free port. The server seals its answers the way the backend
 * does, so that well-formed and deliberately broken envelopes can be produced; only the phone's native modules
 * (the connectivity check and the key-value store) are stand-ins.
 */
import {
  encryptWithAES,
  endpointPaths,
  generateKey,
  invertScrambler,
  openRequestEnvelope,
  scramblerShift,
  sealPayload,
} from '@matka/protocol'
import AsyncStorage from '@react-native-async-storage/async-storage'
import * as Network from 'expo-network'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

import type { HomeApiModel as HomeApiModelClass } from '@/models/homeapimodel'
import type { NavigationContext, RouteName } from '@/platform/navigation'
import type { AuthProvider as AuthProviderClass } from '@/providers/authprovider'

// ---------------------------------------------------------------------------------------------------------------
// The fixture backend

type Reply =
  | { kind: 'json'; code: number; body: unknown }
  | { kind: 'text'; code: number; text: string }
  | { kind: 'drop' }
  | { kind: 'down' }

const paths = {
  sendOtp: endpointPaths.sendOtp,
  verifyOtp: endpointPaths.verifyOtp,
  banner: endpointPaths.bannerDetails,
  setName: endpointPaths.setDetails,
  signOut: endpointPaths.signOut,
  deleteAccount: endpointPaths.deleteAccount,
} as const

type Path = (typeof paths)[keyof typeof paths]

let replies: Partial<Record<Path, Reply>> = {}
/** Requests as the backend opened them, in arrival order. */
const received: { path: string; payload: Record<string, unknown> }[] = []

let inFlight = 0

const server = http.createServer((req, res) => {
  inFlight++
  res.on('close', () => inFlight--)
  const chunks: Buffer[] = []
  req.on('data', (chunk: Buffer) => chunks.push(chunk))
  req.on('end', () => {
    const path = (req.url ?? '').replace(/^\//, '') as Path
    let payload: Record<string, unknown>
    try {
      payload = openRequestEnvelope(JSON.parse(Buffer.concat(chunks).toString('utf8')))
    } catch (error) {
      payload = { unopenable: (error as Error).message }
    }
    received.push({ path, payload })
    const reply = replies[path] ?? { kind: 'json', code: 404, body: { status: 'error', message: 'no reply set' } }
    if (reply.kind === 'drop' || reply.kind === 'down') {
      req.socket.destroy()
      return
    }
    const text = reply.kind === 'json' ? JSON.stringify(reply.body) : reply.text
    res.writeHead(reply.code, { 'Content-Type': 'application/json; charset=utf-8' })
    res.end(reply.code === 204 ? undefined : text)
  })
})

let port = 0

function listen(onPort: number): Promise<void> {
  return new Promise((resolve) => server.listen(onPort, '127.0.0.1', resolve))
}

function stop(): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

/** A well-formed answer: the payload sealed under a fresh key, beside the envelope's own message. */
function sealed(code: number, payload: object, message = 'envelope says no'): Reply {
  return { kind: 'json', code, body: { status: code === 200 ? 'ok' : 'error', message, data: [sealPayload(payload)] } }
}

/** A payload given as raw JSON text, for numbers such as 1.0 that JSON.stringify cannot write. */
function sealedText(code: number, payloadText: string, message = 'envelope says no'): Reply {
  const key = generateKey()
  const carrier = { resData: encryptWithAES(payloadText, key), resKey: invertScrambler(key, scramblerShift) }
  return { kind: 'json', code, body: { status: 'ok', message, data: [carrier] } }
}

function body(code: number, value: unknown): Reply {
  return { kind: 'json', code, body: value }
}

const catchAll = 'Something went wrong..'
const notBoolean = 'Something went wrong.."status" is not a boolean'

// ---------------------------------------------------------------------------------------------------------------
// The app under test, loaded once the server's address is known (the base URL is read when the config loads)

let HomeApiModel: typeof HomeApiModelClass
let appScope: typeof import('@/providers/appscope').appScope
let prefs: typeof import('@/platform/prefs')
let store: typeof import('@/utils/sharepreference')
let toastSpy: jest.SpyInstance<void, [string]>

beforeAll(async () => {
  await listen(0)
  port = (server.address() as AddressInfo).port
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${port}/`
  ;({ HomeApiModel } = require('@/models/homeapimodel'))
  ;({ appScope } = require('@/providers/appscope'))
  prefs = require('@/platform/prefs')
  store = require('@/utils/sharepreference')
  const toast: typeof import('@/platform/toast') = require('@/platform/toast')
  toastSpy = jest.spyOn(toast, 'showToast')
})

afterAll(async () => {
  if (server.listening) await stop()
})

const probe = jest.mocked(Network.getNetworkStateAsync)

function networkState(online: boolean): Network.NetworkState {
  return online
    ? { type: Network.NetworkStateType.WIFI, isConnected: true, isInternetReachable: true }
    : { type: Network.NetworkStateType.NONE, isConnected: false, isInternetReachable: false }
}

function setOnline(online: boolean): void {
  probe.mockResolvedValue(networkState(online))
}

/** The next probe waits until the test answers it. */
function holdNextProbe(): (online: boolean) => void {
  let answer!: (online: boolean) => void
  probe.mockReturnValueOnce(new Promise((resolve) => (answer = (online) => resolve(networkState(online)))))
  return answer
}

// ---------------------------------------------------------------------------------------------------------------
// A navigation context that keeps a stack of route names and a log of what was asked of it

type RecordingNavigation = NavigationContext & { calls: string[]; stack: RouteName[] }

function recordingNavigation(initial: RouteName[] = ['HomeUi'], onCall?: (call: string) => void): RecordingNavigation {
  const stack = [...initial]
  const calls: string[] = []
  const log = (call: string) => {
    calls.push(call)
    onCall?.(call)
  }
  const label = (route: RouteName, params?: object) => (params ? `${route} ${JSON.stringify(params)}` : route)
  return {
    calls,
    stack,
    push(...args) {
      const [route, params] = args as [RouteName, object | undefined]
      log(`push ${label(route, params)}`)
      stack.push(route)
    },
    resetTo(...args) {
      const [route, params] = args as [RouteName, object | undefined]
      log(`resetTo ${label(route, params)}`)
      stack.splice(0, stack.length, route)
    },
    replace(...args) {
      const [route, params] = args as [RouteName, object | undefined]
      log(`replace ${label(route, params)}`)
      stack.splice(stack.length - 1, 1, route)
    },
    preload(...args) {
      const [route, params] = args as [RouteName, object | undefined]
      log(`preload ${label(route, params)}`)
    },
    pop() {
      log('pop')
      stack.pop()
    },
    showSetNameDialog() {
      log('showSetNameDialog')
      stack.push('SetNameDialog')
    },
    isTopmost(route) {
      return stack[stack.length - 1] === route
    },
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Per-test state

type Flags = { isOtpSending: boolean; isHomeLoading: boolean; isNameSaving: boolean; isAccountDeleting: boolean }

let provider: AuthProviderClass
let notes: Flags[]

function toasts(): string[] {
  return toastSpy.mock.calls.map(([text]) => text)
}

async function eventually(check: () => void, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      check()
      return
    } catch (error) {
      if (Date.now() > end) throw error
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
}

/** Runs an operation; a "down" reply stops the server for the call, so the connection is refused. */
async function runAgainst(reply: Reply | undefined, operation: () => Promise<void>): Promise<void> {
  if (reply?.kind !== 'down') return operation()
  await stop()
  try {
    await operation()
  } finally {
    await listen(port)
  }
}

async function signIn(id: string): Promise<void> {
  await store.setPref(id)
}

beforeEach(async () => {
  await prefs.closePrefs()
  await AsyncStorage.clear()
  await store.checkLogin()
  appScope.dispose()
  provider = appScope.lookup()
  notes = []
  provider.addListener(() =>
    notes.push({
      isOtpSending: provider.isOtpSending,
      isHomeLoading: provider.isHomeLoading,
      isNameSaving: provider.isNameSaving,
      isAccountDeleting: provider.isAccountDeleting,
    }),
  )
  replies = {}
  received.length = 0
  toastSpy.mockClear()
  setOnline(true)
})

// Work an operation started without waiting (a refresh, a sign-out) must not spill into the next test.
afterEach(async () => {
  await eventually(() => {
    expect(inFlight).toBe(0)
    expect([provider.isOtpSending, provider.isHomeLoading, provider.isNameSaving, provider.isAccountDeleting]).toEqual([
      false,
      false,
      false,
      false,
    ])
  })
  await new Promise((resolve) => setTimeout(resolve, 20))
})

// ---------------------------------------------------------------------------------------------------------------
// The steps every operation shares

type OperationCase = {
  path: Path
  flag: keyof Flags | null
  start: (p: AuthProviderClass, ctx: NavigationContext) => Promise<void>
}

const mobile = '9000000001'

const operations: [string, OperationCase][] = [
  ['sendOtpApiCalling', { path: paths.sendOtp, flag: 'isOtpSending', start: (p, c) => p.sendOtpApiCalling(c, mobile) }],
  ['resendOtpApiCalling', { path: paths.sendOtp, flag: 'isOtpSending', start: (p) => p.resendOtpApiCalling(mobile) }],
  [
    'verifyOtpApiCalling',
    { path: paths.verifyOtp, flag: null, start: (p, c) => p.verifyOtpApiCalling(c, mobile, '1234') },
  ],
  ['homeBannerApiCalling', { path: paths.banner, flag: 'isHomeLoading', start: (p, c) => p.homeBannerApiCalling(c) }],
  ['setNameApiCalling', { path: paths.setName, flag: 'isNameSaving', start: (p, c) => p.setNameApiCalling(c, 'Asha') }],
  [
    'deleteAccountApiCalling',
    { path: paths.deleteAccount, flag: 'isAccountDeleting', start: (p, c) => p.deleteAccountApiCalling(c) },
  ],
]

function flagTrail(flag: keyof Flags | null): (boolean | '-')[] {
  return notes.map((n) => (flag ? n[flag] : '-'))
}

describe.each(operations)('%s, steps shared by every operation', (_name, op) => {
  it('sends nothing without network: the offline toast between two notifications', async () => {
    setOnline(false)
    const nav = recordingNavigation()
    await op.start(provider, nav)
    expect(toasts()).toEqual(['No internet connection found!'])
    expect(received).toEqual([])
    expect(nav.calls).toEqual([])
    expect(flagTrail(op.flag)).toEqual(op.flag ? [true, false] : ['-', '-'])
  })

  it('shows nothing and raises no flag until the probe has answered', async () => {
    const answer = holdNextProbe()
    const running = op.start(provider, recordingNavigation())
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(notes).toEqual([])
    expect(op.flag ? provider[op.flag] : false).toBe(false)
    answer(false)
    await running
    expect(notes).toHaveLength(2)
  })

  // Whatever the status code: an answer that cannot be opened is a failure, never the envelope's message.
  const unopenable: [string, Reply][] = [
    ['no data member', body(200, { status: 'ok', message: 'not shown' })],
    ['no data member on a 400', body(400, { status: 'error', message: 'not shown' })],
    ['data null', body(200, { status: 'ok', data: null })],
    ['empty data', body(500, { status: 'error', message: 'not shown', data: [] })],
    ['data that is an object', body(200, { status: 'ok', data: sealPayload({ status: true }) })],
    ['first element without resKey', body(200, { data: [{ resData: sealPayload({ status: true }).resData }] })],
    ['a key too short to unscramble', body(200, { data: [{ ...sealPayload({ status: true }), resKey: 'short' }] })],
    [
      'a key that gives no AES key',
      body(200, { data: [{ ...sealPayload({ status: true }), resKey: 'A'.repeat(28) }] }),
    ],
    ['resData that is not Base64', body(200, { data: [{ ...sealPayload({ status: true }), resData: '%%%' }] })],
    ['a payload that is not JSON', sealedText(200, 'status: true')],
    ['a payload that is a JSON array', sealedText(200, '[true]')],
    ['envelope status that is a boolean', body(200, { status: true, data: [sealPayload({ status: true })] })],
    ['a body that is not JSON', { kind: 'text', code: 502, text: '<html>Bad gateway</html>' }],
    ['a body that is a JSON array', { kind: 'text', code: 200, text: '[]' }],
    ['a 204 with no body', { kind: 'text', code: 204, text: '' }],
    ['the connection dropped mid-request', { kind: 'drop' }],
    ['the server stopped (connection refused)', { kind: 'down' }],
  ]

  it.each(unopenable)('%s: the catch-all toast, closing step runs', async (_case, reply) => {
    const before = provider.homeData
    replies[op.path] = reply
    const nav = recordingNavigation(['HomeUi', 'SetNameDialog'])
    await runAgainst(reply, () => op.start(provider, nav))
    expect(received.map((r) => r.path)).toEqual(reply.kind === 'down' ? [] : [op.path])
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0]!.startsWith(catchAll)).toBe(true)
    expect(toasts()[0]!.length).toBeGreaterThan(catchAll.length)
    expect(nav.calls).toEqual([])
    expect(provider.homeData).toBe(before)
    expect(flagTrail(op.flag)).toEqual(op.flag ? [true, false] : ['-', '-'])
  })
})

describe('catch-all wording', () => {
  it("is the prefix immediately followed by the error's own description", async () => {
    replies[paths.sendOtp] = sealed(200, { status: 'sent' })
    await provider.sendOtpApiCalling(recordingNavigation(), mobile)
    expect(toasts()).toEqual(['Something went wrong.."status" is not a boolean'])
  })
})

// ---------------------------------------------------------------------------------------------------------------
// Sign-in

describe('sendOtpApiCalling', () => {
  const pushOtp = `push OtpUi {"mobileNumber":"${mobile}"}`
  const outcomes: [string, Reply, string[], string[]][] = [
    [
      '200, status true: the OTP screen opens over login',
      sealed(200, { status: true, message: 'sent' }),
      [],
      [pushOtp],
    ],
    [
      "200, status false: the payload's message",
      sealed(200, { status: false, message: 'Try later' }),
      ['Try later'],
      [],
    ],
    ['200, status false, numeric message in decimal', sealed(200, { status: false, message: 42 }), ['42'], []],
    ['200, status false, no message', sealed(200, { status: false }), ['null'], []],
    ["201: the body's message", sealed(201, { status: true }, 'Created?'), ['Created?'], []],
    [
      "400: the body's message, not the payload's",
      sealed(400, { status: false, message: 'inner' }, 'Bad number'),
      ['Bad number'],
      [],
    ],
    ['429 without a message', body(429, { data: [sealPayload({ status: false })] }), ['null'], []],
    ["500: the body's message", sealed(500, {}, 'Server fault'), ['Server fault'], []],
    ['200 without status', sealed(200, { message: 'sent' }), [notBoolean], []],
    ['200 with status as text', sealed(200, { status: 'true' }), [notBoolean], []],
  ]

  it.each(outcomes)('%s', async (_case, reply, expectedToasts, expectedCalls) => {
    replies[paths.sendOtp] = reply
    const nav = recordingNavigation(['LoginUi'])
    await provider.sendOtpApiCalling(nav, mobile)
    expect(toasts()).toEqual(expectedToasts)
    expect(nav.calls).toEqual(expectedCalls)
    expect(flagTrail('isOtpSending')).toEqual([true, false])
  })

  // A refused send leads to the code screen only when the backend says the code sent before can still be typed:
  // this run cannot know, since a reload forgets its sends and a sign-in spends the code.
  describe('a 429 refusing a new code', () => {
    const refusal = (extra: object) =>
      sealed(429, { status: false, message: 'inner', retryAfter: 48, ...extra }, 'Please wait 48 seconds')
    const waitLeft = () => Math.round((provider.otpSendsOf(mobile).resendAt - Date.now()) / 1000)

    it.each([
      [
        'saying a code waits opens its code screen, counting down the wait, with no toast',
        { codeWaiting: true },
        [pushOtp],
        [],
      ],
      [
        'saying none waits stays on login with the wait as a toast',
        { codeWaiting: false },
        [],
        ['Please wait 48 seconds'],
      ],
      ['not saying (an older backend) stays on login with the toast', {}, [], ['Please wait 48 seconds']],
      ['saying so in text, which is not read, stays on login', { codeWaiting: 'true' }, [], ['Please wait 48 seconds']],
    ])('%s', async (_case, extra, expectedCalls, expectedToasts) => {
      // As after a reload: nothing was sent to the number in this run.
      replies[paths.sendOtp] = refusal(extra)
      const nav = recordingNavigation(['LoginUi'])
      await provider.sendOtpApiCalling(nav, mobile)
      expect(nav.calls).toEqual(expectedCalls)
      expect(toasts()).toEqual(expectedToasts)
      expect(waitLeft()).toBe(48)
      // No new code came: the screen's field is not cleared for one.
      expect(provider.otpSendsOf(mobile).sent).toBe(0)
      expect(flagTrail('isOtpSending')).toEqual([true, false])
    })

    it('after the code sent in this run was spent by a sign-in (Log Out, Log In) stays on login', async () => {
      replies[paths.sendOtp] = sealed(200, { status: true, message: 'sent', resendAfter: 60 })
      await provider.sendOtpApiCalling(recordingNavigation(['LoginUi']), mobile)
      replies[paths.verifyOtp] = sealed(200, { status: true, userId: 'tok-1' })
      await provider.verifyOtpApiCalling(recordingNavigation(['LoginUi', 'OtpUi']), mobile, '1234')
      replies[paths.sendOtp] = refusal({ codeWaiting: false })
      const nav = recordingNavigation(['LoginUi'])
      await provider.sendOtpApiCalling(nav, mobile)
      expect(nav.calls).toEqual([])
      expect(toasts()).toEqual(['Please wait 48 seconds'])
    })

    it('of another status does not open the code screen, whatever it says', async () => {
      replies[paths.sendOtp] = sealed(503, { status: false, codeWaiting: true }, 'Try again in a moment')
      const nav = recordingNavigation(['LoginUi'])
      await provider.sendOtpApiCalling(nav, mobile)
      expect(nav.calls).toEqual([])
      expect(toasts()).toEqual(['Try again in a moment'])
    })
  })

  it('sends env_type and the number, in that order', async () => {
    replies[paths.sendOtp] = sealed(200, { status: true })
    await provider.sendOtpApiCalling(recordingNavigation(['LoginUi']), mobile)
    expect(received).toHaveLength(1)
    expect(Object.entries(received[0]!.payload)).toEqual([
      ['env_type', 'production'],
      ['mobileNumber', mobile],
    ])
  })

  it('a navigation that fails ends in the catch-all, and the flag still comes down', async () => {
    replies[paths.sendOtp] = sealed(200, { status: true })
    const nav = recordingNavigation(['LoginUi'])
    nav.push = () => {
      throw new Error('navigator gone')
    }
    await provider.sendOtpApiCalling(nav, mobile)
    expect(toasts()).toEqual(['Something went wrong..navigator gone'])
    expect(provider.isOtpSending).toBe(false)
  })

  it('overlapping calls share one plain flag: the first to finish lowers it', async () => {
    replies[paths.sendOtp] = sealed(200, { status: false, message: 'slow down' })
    const nav = recordingNavigation(['LoginUi'])
    await Promise.all([provider.sendOtpApiCalling(nav, mobile), provider.sendOtpApiCalling(nav, mobile)])
    expect(toasts()).toEqual(['slow down', 'slow down'])
    expect(flagTrail('isOtpSending')).toEqual([true, true, false, false])
  })
})

describe('resendOtpApiCalling and the resend countdown', () => {
  /** Seconds from now until the number may ask again, as the holder keeps it. */
  const waitLeft = () => Math.round((provider.otpSendsOf(mobile).resendAt - Date.now()) / 1000)

  it('a number never sent to may ask at once', () => {
    expect(provider.otpSendsOf(mobile)).toEqual({ sent: 0, resendAt: 0 })
  })

  it.each([
    ["the answer's resendAfter", { resendAfter: 42 }, 42],
    ['a fractional wait, rounded up', { resendAfter: 4.2 }, 5],
    ['none named, as older backends answer: the usual minute', {}, 60],
    ['a wait given as text, not read', { resendAfter: '42' }, 60],
    ['a negative wait, not read', { resendAfter: -5 }, 60],
  ])('a sent code starts the countdown from %s', async (_case, extra, seconds) => {
    replies[paths.sendOtp] = sealed(200, { status: true, message: 'sent', ...extra })
    await provider.sendOtpApiCalling(recordingNavigation(['LoginUi']), mobile)
    expect(waitLeft()).toBe(seconds)
    expect(provider.otpSendsOf(mobile).sent).toBe(1)
    expect(provider.otpSendsOf('9000000002')).toEqual({ sent: 0, resendAt: 0 })
  })

  it("a resend keeps the screen, shows the sent answer's message and counts the new code", async () => {
    replies[paths.sendOtp] = sealed(200, { status: true, message: 'OTP sent again.', resendAfter: 30 })
    await provider.resendOtpApiCalling(mobile)
    await provider.resendOtpApiCalling(mobile)
    expect(toasts()).toEqual(['OTP sent again.', 'OTP sent again.'])
    expect(received.map((r) => Object.entries(r.payload))).toEqual([
      [
        ['env_type', 'production'],
        ['mobileNumber', mobile],
      ],
      [
        ['env_type', 'production'],
        ['mobileNumber', mobile],
      ],
    ])
    expect(provider.otpSendsOf(mobile).sent).toBe(2)
    expect(waitLeft()).toBe(30)
    expect(flagTrail('isOtpSending')).toEqual([true, false, true, false])
  })

  it.each([
    [
      'a 429 that names its wait restarts the countdown from it',
      sealed(429, { status: false, retryAfter: 17 }, 'Please wait'),
      17,
    ],
    ['a 429 without a wait leaves it', sealed(429, { status: false }, 'Please wait'), 30],
    [
      'a 429 saying the code still waits leaves the screen as it is',
      sealed(429, { status: false, retryAfter: 17, codeWaiting: true }, 'Please wait'),
      17,
    ],
    ['another refusal leaves it, whatever it names', sealed(503, { status: false, retryAfter: 17 }, 'Please wait'), 30],
  ])("%s, with the body's message as on login", async (_case, refusal, seconds) => {
    replies[paths.sendOtp] = sealed(200, { status: true, message: 'sent', resendAfter: 30 })
    await provider.resendOtpApiCalling(mobile)
    replies[paths.sendOtp] = refusal
    await provider.resendOtpApiCalling(mobile)
    expect(toasts()).toEqual(['sent', 'Please wait'])
    expect(waitLeft()).toBe(seconds)
    expect(provider.otpSendsOf(mobile).sent).toBe(1)
  })

  it("a refused resend with status false shows the payload's message and changes nothing", async () => {
    replies[paths.sendOtp] = sealed(200, { status: false, message: 'Please enter a valid 10-digit mobile number.' })
    await provider.resendOtpApiCalling(mobile)
    expect(toasts()).toEqual(['Please enter a valid 10-digit mobile number.'])
    expect(provider.otpSendsOf(mobile)).toEqual({ sent: 0, resendAt: 0 })
  })
})

describe('verifyOtpApiCalling', () => {
  const home = ['resetTo HomeUi']
  const outcomes: [string, Reply, string[], string[], string | undefined][] = [
    ['200, status true: stores the id, home alone', sealed(200, { status: true, userId: 'tok-1' }), [], home, 'tok-1'],
    ['200, status true, numeric id stored in decimal', sealed(200, { status: true, userId: 42 }), [], home, '42'],
    ['200, status true, no id: stores the text null', sealed(200, { status: true }), [], home, 'null'],
    ['200, status true, id null', sealed(200, { status: true, userId: null }), [], home, 'null'],
    [
      "200, status false: the payload's message",
      sealed(200, { status: false, message: 'Wrong' }),
      ['Wrong'],
      [],
      undefined,
    ],
    [
      "401: the body's message",
      sealed(401, { status: false, message: 'inner' }, 'Expired'),
      ['Expired'],
      [],
      undefined,
    ],
    ['200 with status as a number', sealed(200, { status: 1, userId: 'x' }), [notBoolean], [], undefined],
  ]

  it.each(outcomes)('%s', async (_case, reply, expectedToasts, expectedCalls, storedId) => {
    replies[paths.verifyOtp] = reply
    const nav = recordingNavigation(['LoginUi', 'OtpUi'])
    await provider.verifyOtpApiCalling(nav, mobile, '1234')
    expect(toasts()).toEqual(expectedToasts)
    expect(nav.calls).toEqual(expectedCalls)
    expect(flagTrail(null)).toEqual(['-', '-'])
    await eventually(() => expect(store.getUId()).toBe(storedId))
    await prefs.prefsSaved()
    expect(await AsyncStorage.getItem('uId')).toBe(storedId ?? null)
  })

  it('sends env_type, the number and the code as entered, in that order', async () => {
    replies[paths.verifyOtp] = sealed(200, { status: false, message: 'no' })
    await provider.verifyOtpApiCalling(recordingNavigation(), mobile, ' 12a')
    expect(Object.entries(received[0]!.payload)).toEqual([
      ['env_type', 'production'],
      ['mobileNumber', mobile],
      ['otp', ' 12a'],
    ])
  })
})

// ---------------------------------------------------------------------------------------------------------------
// Home data

describe('homeBannerApiCalling', () => {
  const banner = {
    status: true,
    userStatus: true,
    bannerStatus: true,
    advertisement_url: 'https://example.test/offer',
    banner_title: 'Big offer',
    name: 'Asha',
    banner_image: 'media/banner.png',
    base_url: 'https://example.test',
    message: 'ok',
    user: 0,
  }

  async function withPreviousData(): Promise<HomeApiModelClass> {
    replies[paths.banner] = sealed(200, { status: true, name: 'Previous', bannerStatus: true })
    await provider.homeBannerApiCalling(recordingNavigation())
    const previous = provider.homeData
    expect(previous.name).toBe('Previous')
    toastSpy.mockClear()
    notes.length = 0
    return previous
  }

  it('stores every field of a successful answer and shows it with the closing notification', async () => {
    replies[paths.banner] = sealed(200, banner)
    const seenAtNotify: (string | null | undefined)[] = []
    provider.addListener(() => seenAtNotify.push(provider.homeData.name))
    const nav = recordingNavigation()
    await provider.homeBannerApiCalling(nav)
    expect(provider.homeData).toMatchObject({
      status: true,
      userStatus: true,
      bannerStatus: true,
      advertisementUrl: 'https://example.test/offer',
      bannerTitle: 'Big offer',
      name: 'Asha',
      bannerImage: 'media/banner.png',
      baseUrl: 'https://example.test',
      message: 'ok',
      user: 0,
    })
    // Storing the model notifies nobody; the closing notification is the one that shows it.
    expect(seenAtNotify).toEqual([new HomeApiModel().name, 'Asha'])
    expect(toasts()).toEqual([])
    expect(nav.calls).toEqual([])
    expect(flagTrail('isHomeLoading')).toEqual([true, false])
  })

  // userStatus decides the sign-out, user the dialog; only exactly false and exactly the integer 1 act.
  const rules: [string, Reply, string[]][] = [
    ['userStatus false: signs out', sealed(200, { status: true, userStatus: false }), ['resetTo LoginUi']],
    ['userStatus true: stays', sealed(200, { status: true, userStatus: true }), []],
    ['userStatus absent: stays', sealed(200, { status: true }), []],
    ['user 1: asks for a name', sealed(200, { status: true, user: 1 }), ['showSetNameDialog']],
    ['user 0: no dialog', sealed(200, { status: true, user: 0 }), []],
    ['user 2: no dialog', sealed(200, { status: true, user: 2 }), []],
    ['user null: no dialog', sealed(200, { status: true, user: null }), []],
    [
      'userStatus false and user 1: the dialog, then the sign-out takes it away',
      sealed(200, { status: true, userStatus: false, user: 1 }),
      ['showSetNameDialog', 'resetTo LoginUi'],
    ],
  ]

  it.each(rules)('%s', async (_case, reply, expectedCalls) => {
    await signIn('tok-1')
    replies[paths.banner] = reply
    const nav = recordingNavigation()
    await provider.homeBannerApiCalling(nav)
    await eventually(() => expect(nav.calls).toEqual(expectedCalls))
    expect(toasts()).toEqual([])
    const signedOut = expectedCalls.includes('resetTo LoginUi')
    const asked = expectedCalls.length > 0
    expect(nav.stack).toEqual(signedOut ? ['LoginUi'] : asked ? ['HomeUi', 'SetNameDialog'] : ['HomeUi'])
    expect(store.getUId()).toBe(signedOut ? undefined : 'tok-1')
  })

  const failures: [string, Reply, string][] = [
    ["200, status false: the payload's message", sealed(200, { status: false, message: 'Not now' }), 'Not now'],
    [
      "500: Api error and the body's message",
      sealed(500, { status: false, message: 'inner' }, 'Fault'),
      'Api error... Fault',
    ],
    ['403 without a message', body(403, { data: [sealPayload({ status: false })] }), 'Api error... null'],
    ['201 is not success', sealed(201, banner, 'Created'), 'Api error... Created'],
    ['200 without status', sealed(200, { name: 'x' }), notBoolean],
    ['user written as text', sealed(200, { status: true, user: '1' }), catchAll],
    ['user written as 1.0', sealedText(200, '{"status":true,"user":1.0}'), catchAll],
    ['userStatus written as text', sealed(200, { status: true, userStatus: 'false' }), catchAll],
    ['name written as a number', sealed(200, { status: true, name: 7 }), catchAll],
  ]

  it.each(failures)('%s, and the previous data stays', async (_case, reply, expectedToast) => {
    const previous = await withPreviousData()
    replies[paths.banner] = reply
    const nav = recordingNavigation()
    await provider.homeBannerApiCalling(nav)
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0]!.startsWith(expectedToast)).toBe(true)
    if (expectedToast === catchAll) expect(toasts()[0]!.length).toBeGreaterThan(catchAll.length)
    expect(provider.homeData).toBe(previous)
    expect(nav.calls).toEqual([])
    expect(flagTrail('isHomeLoading')).toEqual([true, false])
  })

  it('sends env_type and the stored id, or null when none is stored', async () => {
    replies[paths.banner] = sealed(200, { status: true })
    await provider.homeBannerApiCalling(recordingNavigation())
    await signIn('tok-9')
    await provider.homeBannerApiCalling(recordingNavigation())
    expect(received.map((r) => Object.entries(r.payload))).toEqual([
      [
        ['env_type', 'production'],
        ['userId', null],
      ],
      [
        ['env_type', 'production'],
        ['userId', 'tok-9'],
      ],
    ])
  })

  it('empties the name field before the probe, even when offline', async () => {
    provider.nameController.setText('half typed')
    const answer = holdNextProbe()
    const running = provider.homeBannerApiCalling(recordingNavigation())
    expect(provider.nameController.text).toBe('')
    expect(notes).toEqual([])
    answer(false)
    await running
    expect(toasts()).toEqual(['No internet connection found!'])
  })
})

// Signing out forgets the previous account's data, so the next person never sees the previous name.
describe("sign-out forgets the user's data", () => {
  it("a disabled user's forced sign-out leaves homeData empty", async () => {
    await signIn('tok-1')
    replies[paths.banner] = sealed(200, { status: true, name: 'Asha' })
    await provider.homeBannerApiCalling(recordingNavigation())
    expect(provider.homeData.name).toBe('Asha')

    replies[paths.banner] = sealed(200, { status: true, userStatus: false, name: 'Asha' })
    notes.length = 0
    const nav = recordingNavigation()
    await provider.homeBannerApiCalling(nav)
    await eventually(() => expect(nav.calls).toEqual(['resetTo LoginUi']))
    expect(provider.homeData).toEqual(new HomeApiModel())
    expect(provider.homeData.name ?? null).toBeNull()
    // Raised, closing, then the sign-out's own notification so the views drop the name.
    expect(notes).toHaveLength(3)
  })

  it('a sign-out from the app bar leaves homeData empty and notifies', async () => {
    await signIn('tok-1')
    replies[paths.banner] = sealed(200, { status: true, name: 'Asha', bannerStatus: true, banner_title: 'Offer' })
    await provider.homeBannerApiCalling(recordingNavigation())
    notes.length = 0
    await store.setOut(recordingNavigation(), provider)
    expect(provider.homeData).toEqual(new HomeApiModel())
    expect(notes).toHaveLength(1)
  })

  it('clearUserData alone empties homeData and notifies once', () => {
    provider.home.homeData = HomeApiModel.fromJson({ status: true, name: 'Asha' })
    provider.clearUserData()
    expect(provider.homeData).toEqual(new HomeApiModel())
    expect(notes).toHaveLength(1)
  })
})

// "Log Out" never waits on the backend: the phone is signed out before any answer, whatever becomes of the request.
describe('signOutApiCalling', () => {
  const answers: [string, Reply][] = [
    ['answered', sealed(200, { status: true, message: 'Signed out.' })],
    ['refused as an ended session', sealed(200, { status: false, message: 'Your session has ended.' })],
    ['answered with a fault', sealed(500, {}, 'Server fault')],
    ['cut off', { kind: 'drop' }],
    ['sent to a server that is down', { kind: 'down' }],
  ]

  it.each(answers)('signs out at once and tells the backend once, %s, with no toast', async (_case, reply) => {
    await signIn('tok-1')
    replies[paths.signOut] = reply
    if (reply.kind === 'down') await stop()
    try {
      const nav = recordingNavigation(['HomeUi', 'HistoryUi'])
      provider.signOutApiCalling(nav)
      // Before the request could have been answered: the store is open already, so one turn of the loop is enough.
      await new Promise((resolve) => setImmediate(resolve))
      expect(nav.calls).toEqual(['resetTo LoginUi'])
      expect(store.getUId()).toBeUndefined()
      // Long enough for an answer, a retry or a toast to show.
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(nav.calls).toEqual(['resetTo LoginUi'])
      expect(toasts()).toEqual([])
      expect(notes.every((n) => !Object.values(n).includes(true))).toBe(true)
      expect(received.map((r) => [r.path, Object.entries(r.payload)])).toEqual(
        reply.kind === 'down'
          ? []
          : [
              [
                paths.signOut,
                [
                  ['env_type', 'production'],
                  ['userId', 'tok-1'],
                ],
              ],
            ],
      )
    } finally {
      if (!server.listening) await listen(port)
    }
  })

  it('with no stored id signs out and sends nothing', async () => {
    const nav = recordingNavigation()
    provider.signOutApiCalling(nav)
    await eventually(() => expect(nav.calls).toEqual(['resetTo LoginUi']))
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(received).toEqual([])
  })
})

describe('deleteAccountApiCalling', () => {
  const onDialog = () => recordingNavigation(['HomeUi', 'DeleteAccountDialog'])
  // Any 200 ends the session here: the account is gone, or the backend no longer knows the session.
  const outcomes: [string, Reply, string[], boolean][] = [
    [
      "200, status true: the payload's message, then the login screen alone",
      sealed(200, { status: true, message: 'Your account has been deleted.' }),
      ['Your account has been deleted.'],
      true,
    ],
    [
      '200, status false (the session had ended): its message, and signed out all the same',
      sealed(200, { status: false, message: 'Your session has ended. Please sign in again.' }),
      ['Your session has ended. Please sign in again.'],
      true,
    ],
    [
      "429: the body's message, and the dialog stays signed in",
      sealed(429, { status: false, retryAfter: 5 }, 'Too many requests'),
      ['Too many requests'],
      false,
    ],
    ["500: the body's message, and the dialog stays", sealed(500, {}, 'Server fault'), ['Server fault'], false],
    [
      '200 without status: the catch-all, and the dialog stays',
      sealed(200, { message: 'deleted?' }),
      [notBoolean],
      false,
    ],
  ]

  it.each(outcomes)('%s', async (_case, reply, expectedToasts, signedOut) => {
    await signIn('tok-1')
    replies[paths.deleteAccount] = reply
    const nav = onDialog()
    await provider.deleteAccountApiCalling(nav)
    await eventually(() => expect(nav.calls).toEqual(signedOut ? ['resetTo LoginUi'] : []))
    expect(toasts()).toEqual(expectedToasts)
    expect(store.getUId()).toBe(signedOut ? undefined : 'tok-1')
    expect(nav.stack).toEqual(signedOut ? ['LoginUi'] : ['HomeUi', 'DeleteAccountDialog'])
    expect(flagTrail('isAccountDeleting').slice(0, 2)).toEqual([true, false])
  })

  it('sends env_type and the stored id, in that order, once', async () => {
    await signIn('tok-1')
    replies[paths.deleteAccount] = sealed(200, { status: true, message: 'deleted' })
    await provider.deleteAccountApiCalling(onDialog())
    expect(received.map((r) => [r.path, Object.entries(r.payload)])).toEqual([
      [
        paths.deleteAccount,
        [
          ['env_type', 'production'],
          ['userId', 'tok-1'],
        ],
      ],
    ])
  })
})

describe('setNameApiCalling', () => {
  // Any 200 whose payload opens is success: the dialog closes and the banner details are fetched again.
  const accepted: [string, Reply][] = [
    ['200, status true', sealed(200, { status: true, message: 'saved' })],
    ['200, status false: still success', sealed(200, { status: false, message: 'ignored' })],
    ['200, empty payload', sealed(200, {})],
  ]

  it.each(accepted)('%s: closes the dialog and fetches the banner again', async (_case, reply) => {
    await signIn('tok-1')
    replies[paths.setName] = reply
    replies[paths.banner] = sealed(200, { status: true, name: 'Asha' })
    provider.nameController.setText('Asha')
    const fieldAtPop: string[] = []
    const nav = recordingNavigation(['HomeUi', 'SetNameDialog'], (call) => {
      if (call === 'pop') fieldAtPop.push(provider.nameController.text)
    })
    await provider.setNameApiCalling(nav, 'Asha')
    expect(nav.calls).toEqual(['pop'])
    expect(nav.stack).toEqual(['HomeUi'])
    // The refresh empties the field before the dialog goes.
    expect(fieldAtPop).toEqual([''])
    await eventually(() => expect(provider.homeData.name).toBe('Asha'))
    await eventually(() =>
      expect(notes.map((n) => [n.isNameSaving, n.isHomeLoading])).toEqual([
        [true, false],
        [false, false],
        [false, true],
        [false, false],
      ]),
    )
    expect(toasts()).toEqual([])
    expect(received.map((r) => r.path)).toEqual([paths.setName, paths.banner])
  })

  const refused: [string, Reply, string][] = [
    ["400: the body's message", sealed(400, { status: false, message: 'inner' }, 'Name too long'), 'Name too long'],
    ['500 without a message', body(500, { data: [sealPayload({ status: false })] }), 'null'],
    ['201 is not success', sealed(201, { status: true }, 'Created'), 'Created'],
  ]

  it.each(refused)('%s; the dialog stays with the typed text', async (_case, reply, expectedToast) => {
    replies[paths.setName] = reply
    provider.nameController.setText('Asha')
    const nav = recordingNavigation(['HomeUi', 'SetNameDialog'])
    await provider.setNameApiCalling(nav, 'Asha')
    expect(toasts()).toEqual([expectedToast])
    expect(nav.calls).toEqual([])
    expect(provider.nameController.text).toBe('Asha')
    expect(received.map((r) => r.path)).toEqual([paths.setName])
    expect(flagTrail('isNameSaving')).toEqual([true, false])
  })

  it('sends env_type, the stored id and the name, in that order', async () => {
    await signIn('tok-1')
    replies[paths.setName] = sealed(400, {}, 'no')
    await provider.setNameApiCalling(recordingNavigation(['HomeUi', 'SetNameDialog']), '')
    expect(Object.entries(received[0]!.payload)).toEqual([
      ['env_type', 'production'],
      ['userId', 'tok-1'],
      ['name', ''],
    ])
  })

  // The context is the root navigator's, so what the refresh decides still happens after the dialog is gone.
  const afterClosing: [string, object, string[], RouteName[]][] = [
    ['no name yet: asks again', { status: true, user: 1 }, ['pop', 'showSetNameDialog'], ['HomeUi', 'SetNameDialog']],
    ['disabled meanwhile: signs out', { status: true, userStatus: false }, ['pop', 'resetTo LoginUi'], ['LoginUi']],
  ]

  it.each(afterClosing)('the refresh outlives the dialog, %s', async (_case, bannerPayload, calls, finalStack) => {
    await signIn('tok-1')
    replies[paths.setName] = sealed(200, { status: true })
    replies[paths.banner] = sealed(200, bannerPayload)
    const nav = recordingNavigation(['HomeUi', 'SetNameDialog'])
    await provider.setNameApiCalling(nav, 'Asha')
    await eventually(() => expect(nav.calls).toEqual(calls))
    expect(nav.stack).toEqual(finalStack)
  })

  it('leaves the stack alone when a sign-out already replaced it', async () => {
    replies[paths.setName] = sealed(200, { status: true })
    replies[paths.banner] = sealed(200, { status: true })
    const nav = recordingNavigation(['LoginUi', 'OtpUi'])
    await provider.setNameApiCalling(nav, 'Asha')
    await eventually(() => expect(received.map((r) => r.path)).toEqual([paths.setName, paths.banner]))
    await eventually(() => expect(notes).toHaveLength(4))
    expect(nav.calls).toEqual([])
    expect(nav.stack).toEqual(['LoginUi', 'OtpUi'])
  })
})

describe('listeners', () => {
  it('one failing listener neither stops the others nor the operation', async () => {
    setOnline(false)
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined)
    provider.addListener(() => {
      throw new Error('view broke')
    })
    let heard = 0
    provider.addListener(() => heard++)
    await provider.sendOtpApiCalling(recordingNavigation(), mobile)
    expect(heard).toBe(2)
    expect(provider.isOtpSending).toBe(false)
    warn.mockRestore()
  })

  it("an unsubscribed or disposed holder's listeners hear nothing", () => {
    let heard = 0
    const unsubscribe = provider.addListener(() => heard++)
    provider.notifyListeners()
    unsubscribe()
    provider.notifyListeners()
    expect(heard).toBe(1)
    provider.dispose()
    provider.addListener(() => heard++)
    provider.notifyListeners()
    expect(heard).toBe(1)
    expect(notes).toHaveLength(2)
  })
})
