import { endpointPaths, getEncryptedData } from '@matka/protocol'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { serverRoot } from '../src/settings.ts'
import { openLikeTheApp, type Answer, type Endpoint } from './helper.ts'

/** The real server as its own process, for faults that end, signal or refuse a process. */
export interface ServerProcess {
  child: ChildProcess
  dir: string
  /** Set once the server printed its address. */
  url: string
  stdout(): string
  stderr(): string
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>
  call(endpoint: Endpoint, payload: Record<string, unknown>): Promise<Answer>
  /** SIGKILL unless it has ended; removes the data folder unless `keepData`. */
  kill(options?: { keepData?: boolean }): Promise<void>
}

/** `descriptors` runs it under that open-file limit (prlimit), soft and hard. */
export function spawnServer(
  env: Record<string, string> = {},
  options: { dir?: string; user?: { uid: number; gid: number }; descriptors?: number } = {},
): ServerProcess {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'matka-proc-'))
  const node = [process.execPath, path.join(serverRoot, 'src', 'server.ts')]
  const [command, ...args] =
    options.descriptors === undefined ? node : ['prlimit', `--nofile=${options.descriptors}`, ...node]
  const child = spawn(command!, args, {
    ...options.user,
    env: {
      PATH: process.env.PATH,
      DATA_DIR: dir,
      PORT: '0',
      WEB_DIST: path.join(dir, 'no-web-build'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  )
  const server: ServerProcess = {
    child,
    dir,
    url: '',
    stdout: () => out,
    stderr: () => err,
    exited,
    async call(endpoint, payload) {
      const response = await fetch(`${server.url}/${endpointPaths[endpoint]}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(getEncryptedData(payload)),
        signal: AbortSignal.timeout(15_000),
      })
      const body = JSON.parse(await response.text()) as Record<string, unknown>
      return { status: response.status, headers: response.headers, body, payload: openLikeTheApp(body) }
    },
    async kill({ keepData = false } = {}) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
      await exited
      if (!keepData) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

/** Waits until the server prints its address, or fails with what it wrote when it ends first. */
export async function listening(server: ServerProcess, timeoutMs = 30_000): Promise<ServerProcess> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    const match = /listening on (http:\/\/\S+)/.exec(server.stdout())
    if (match) {
      server.url = match[1]!
      return server
    }
    if (server.child.exitCode !== null)
      throw new Error(`server ended with ${server.child.exitCode}: ${server.stderr()}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`server did not start in ${timeoutMs} ms: ${server.stderr()}`)
}
