import { execFile, spawn } from 'node:child_process'
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { bannerPng } from './png.ts'

export const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = resolve(e2eDir, '..')
export const screenshotDir = join(e2eDir, 'screenshots')
export const logDir = join(e2eDir, 'logs')

/** What global setup hands to the test workers (through a file, because workers may restart the server). */
export interface HarnessState {
  /**
   * The address the server printed when it started, as a newcomer would open it; the app and the API share this one
   * origin, since the web build calls the origin it was loaded from.
   */
  baseUrl: string
  /** HOST for the server; undefined leaves the server's own default. */
  host: string | undefined
  port: number
  dataDir: string
  serverLog: string
  /** The page the banner advertises, served by a tiny page server of the harness. */
  adUrl: string
  bannerImage: string
  serverPid: number | undefined
  /** The server's wait between two codes for one number; `resendCooldownSeconds` unless a step needs a long one. */
  cooldownSeconds?: number | undefined
  /** A web build of the step's own for the server to serve (WEB_DIST); unset, the one `npm start` built. */
  webDist?: string | undefined
}

const stateEnv = 'MATKA_E2E_STATE'

export function stateFile(): string {
  const file = process.env[stateEnv]
  if (!file) throw new Error(`${stateEnv} is not set: run the journey through playwright test (global setup sets it)`)
  return file
}

export function readState(): HarnessState {
  return JSON.parse(readFileSync(stateFile(), 'utf8')) as HarnessState
}

export function writeState(file: string, state: HarnessState): void {
  writeFileSync(file, JSON.stringify(state, null, 2))
}

/** Makes `file` the shared server's state for the test workers; a file's own servers keep theirs to themselves. */
export function shareState(file: string): void {
  process.env[stateEnv] = file
}

export async function freePort(): Promise<number> {
  return await new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

/** The server's wait between two codes for one number during the journey. */
export const resendCooldownSeconds = 5

/**
 * Environment of the server and the admin tool: what a newcomer has (no base URL, public URL or web folder of the
 * test's own), plus a port of its own, outbox SMS, a short resend wait and a fresh data folder.
 */
export function serverEnv(state: HarnessState): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env }
  for (const name of [
    'DATABASE_URL',
    'TEST_NUMBERS',
    'HOST',
    'PUBLIC_URL',
    'WEB_DIST',
    'CORS_ORIGINS',
    'EXPO_PUBLIC_API_BASE_URL',
  ]) {
    delete env[name] // a stray setting of the shell must not change what the journey proves
  }
  return {
    ...env,
    ...(state.host === undefined ? {} : { HOST: state.host }),
    ...(state.webDist === undefined ? {} : { WEB_DIST: state.webDist }),
    PORT: String(state.port),
    DATA_DIR: state.dataDir,
    SMS_PROVIDER: 'outbox',
    // Short enough that the journey sees the OTP screen's countdown end without a minute's wait.
    OTP_RESEND_COOLDOWN_SECONDS: String(state.cooldownSeconds ?? resendCooldownSeconds),
    NODE_ENV: 'development',
    APP_ENV: 'development',
  }
}

function tail(file: string, lines = 40): string {
  if (!existsSync(file)) return '(no server log)'
  return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n')
}

export async function healthy(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(2000) })
    return res.status === 200 && ((await res.json()) as { ok?: unknown }).ok === true
  } catch {
    return false
  }
}

function portClosed(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      done(false)
    })
    socket.once('error', () => done(true))
  })
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** The address to open that the server printed ("listening on …", or the one it names for a wildcard address). */
export function printedAddress(logText: string): string | undefined {
  const match = /listening on (http:\/\/\S+)(?: \(open (http:\/\/\S+)\))?/.exec(logText)
  return match ? (match[2] ?? match[1]) : undefined
}

/**
 * Starts the server the way the README does, in its own process group so that stopping it also ends npm's
 * children: `npm start` (the web build, then the server) when `build` is set, else `npm run start -w server`.
 * Resolves once /healthz answers, with `baseUrl` set to the address the server printed.
 */
export async function startServer(file = stateFile(), { build = false } = {}): Promise<HarnessState> {
  const state = JSON.parse(readFileSync(file, 'utf8')) as HarnessState
  const logStart = existsSync(state.serverLog) ? statSync(state.serverLog).size : 0
  const log = openSync(state.serverLog, 'a')
  const child = spawn('npm', build ? ['start'] : ['run', 'start', '-w', 'server'], {
    cwd: repoRoot,
    env: serverEnv(state),
    detached: true,
    stdio: ['ignore', log, log],
  })
  closeSync(log)
  let exited: number | null | undefined
  child.once('exit', (code, signal) => {
    exited = code ?? (signal ? -1 : null)
  })
  child.unref()
  state.serverPid = child.pid
  writeState(file, state)
  // The web build alone takes a minute or more on a busy machine.
  const limitSeconds = build ? 600 : 90
  const deadline = Date.now() + limitSeconds * 1000
  while (Date.now() < deadline) {
    if (exited !== undefined)
      throw new Error(`server exited (${exited}) before it was healthy:\n${tail(state.serverLog)}`)
    if (await healthy(state.port)) {
      const printed = printedAddress(readFileSync(state.serverLog, 'utf8').slice(logStart))
      if (!printed) throw new Error(`the server printed no "listening on" address:\n${tail(state.serverLog)}`)
      state.baseUrl = printed.endsWith('/') ? printed : `${printed}/`
      writeState(file, state)
      return state
    }
    await sleep(150)
  }
  throw new Error(`server not healthy within ${limitSeconds} s:\n${tail(state.serverLog)}`)
}

/** Ends the server's process group and waits until its port refuses connections. */
export async function stopServer(file = stateFile()): Promise<void> {
  const state = JSON.parse(readFileSync(file, 'utf8')) as HarnessState
  const pid = state.serverPid
  if (pid === undefined) return
  const signalGroup = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal)
    } catch {
      // already gone
    }
  }
  signalGroup('SIGTERM')
  const deadline = Date.now() + 10_000
  while (!(await portClosed(state.port))) {
    if (Date.now() > deadline) {
      signalGroup('SIGKILL')
      await sleep(300)
      break
    }
    await sleep(100)
  }
  signalGroup('SIGKILL') // npm wrappers that outlived the server itself
  state.serverPid = undefined
  writeState(file, state)
}

/** A server of one test file's own, in a data folder of its own, and how to end it. */
export interface OwnServer {
  file: string
  state: HarnessState
  stop(): Promise<void>
}

/** Starts a server that only the calling file uses (`name` names its log), beside the journey's shared one. */
export async function startOwnServer(
  name: string,
  { host, cooldownSeconds, webDist }: { host?: string; cooldownSeconds?: number; webDist?: string } = {},
): Promise<OwnServer> {
  const work = mkdtempSync(join(tmpdir(), `matka-e2e-${name}-`))
  const file = join(work, 'state.json')
  const initial: HarnessState = {
    baseUrl: '',
    host,
    port: await freePort(),
    dataDir: join(work, 'data'),
    serverLog: join(logDir, `server-${name}.log`),
    adUrl: 'about:blank',
    bannerImage: join(work, 'banner.png'),
    serverPid: undefined,
    cooldownSeconds,
    webDist,
  }
  mkdirSync(initial.dataDir, { recursive: true })
  writeFileSync(initial.bannerImage, bannerPng())
  writeState(file, initial)
  const state = await startServer(file)
  return {
    file,
    state,
    async stop() {
      await stopServer(file)
      rmSync(work, { recursive: true, force: true })
    },
  }
}

export async function restartServer(file = stateFile()): Promise<HarnessState> {
  await stopServer(file)
  return await startServer(file)
}

export interface AdminResult {
  code: number
  stdout: string
  stderr: string
}

/** Runs the admin tool with the server's environment (same data folder). */
export function admin(args: string[], file = stateFile()): Promise<AdminResult> {
  const state = JSON.parse(readFileSync(file, 'utf8')) as HarnessState
  return new Promise((done) => {
    execFile(
      'npm',
      ['run', '--silent', 'admin', '-w', 'server', '--', ...args],
      { cwd: repoRoot, env: serverEnv(state), timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0
        done({ code, stdout, stderr })
      },
    )
  })
}

/** Like `admin`, but a failure is an error carrying the tool's own words. */
export async function adminOk(args: string[], file = stateFile()): Promise<string> {
  const result = await admin(args, file)
  if (result.code !== 0) {
    throw new Error(`admin ${args.join(' ')} failed (${result.code}):\n${result.stdout}\n${result.stderr}`)
  }
  return result.stdout
}

interface OutboxLine {
  at: string
  to: string
  text: string
}

export function outboxFile(state = readState()): string {
  return join(state.dataDir, 'sms-outbox.jsonl')
}

export function outboxMessages(mobile: string, state = readState()): OutboxLine[] {
  const file = outboxFile(state)
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxLine)
    .filter((line) => line.to.replace(/\D/g, '').endsWith(mobile))
}

/** The code is the message's only run of exactly four digits. */
export function codeOf(text: string): string {
  const runs = text.match(/(?<!\d)\d{4}(?!\d)/g) ?? []
  if (runs.length !== 1)
    throw new Error(`expected one 4-digit code in the SMS text, found ${runs.length}: ${JSON.stringify(text)}`)
  return runs[0]!
}

/** The latest code sent to `mobile`. */
export function latestCode(mobile: string, state = readState()): string | undefined {
  const messages = outboxMessages(mobile, state)
  const last = messages.at(-1)
  return last ? codeOf(last.text) : undefined
}
