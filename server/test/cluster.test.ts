import { endpointPaths, getEncryptedData } from '@matka/protocol'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { openLikeTheApp } from './helper.ts'

const serverDir = path.resolve(import.meta.dirname, '..')

interface Cluster {
  child: ChildProcess
  url: string
  dir: string
  output(): string
  /** Resolves once the output matches, or throws after `ms`. */
  waitFor(pattern: RegExp, count?: number, ms?: number): Promise<string[]>
}

let running: Cluster | undefined
/** Other servers a case starts; should it time out, they must not outlive it. */
const others: ChildProcess[] = []
afterEach(async () => {
  for (const other of others.splice(0)) if (other.exitCode === null && other.signalCode === null) other.kill('SIGKILL')
  if (running && running.child.exitCode === null && running.child.signalCode === null) {
    running.child.kill('SIGKILL')
    await new Promise((resolve) => running!.child.once('exit', resolve))
  }
  if (running) fs.rmSync(running.dir, { recursive: true, force: true })
  running = undefined
})

/** The real entry point in its own process, as `npm start` runs it. */
async function startCluster(workers: number, env: Record<string, string> = {}): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-cluster-'))
  const child = spawn(process.execPath, ['src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      WORKERS: String(workers),
      DATA_DIR: dir,
      INIT_CWD: serverDir,
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_DIST: path.join(dir, 'no-web-build'),
      APP_ENV: 'development',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
  const waitFor = async (pattern: RegExp, count = 1, ms = 20_000) => {
    const global = new RegExp(pattern.source, 'g')
    for (const end = Date.now() + ms; Date.now() < end;) {
      const found = [...text.matchAll(global)].map((match) => match[1] ?? match[0])
      if (found.length >= count) return found
      if (child.exitCode !== null) break
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    throw new Error(`no ${count}× ${pattern} in the output:\n${text}`)
  }
  const cluster: Cluster = { child, url: '', dir, output: () => text, waitFor }
  running = cluster
  const [url] = await waitFor(/listening on (http:\/\/\S+)/, workers)
  cluster.url = url!
  return cluster
}

async function call(url: string, endpoint: keyof typeof endpointPaths, payload: Record<string, unknown>, headers = {}) {
  const response = await fetch(`${url}/${endpointPaths[endpoint]}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(getEncryptedData(payload)),
  })
  const body = (await response.json()) as Record<string, unknown>
  return { status: response.status, payload: openLikeTheApp(body) }
}

const workerPids = (text: string) =>
  [...text.matchAll(/"workerPid":(\d+)[^\n]*"msg":"worker serving"/g)].map((match) => Number(match[1]))

// Each case starts real processes, which takes a while on a loaded machine.
describe('WORKERS', { timeout: 60_000 }, () => {
  it('serves from every worker on one port, replaces a worker that dies, saying how, and drains all on SIGTERM', async () => {
    const cluster = await startCluster(2)
    await cluster.waitFor(/"msg":"worker serving"/, 2)
    const [first, second] = workerPids(cluster.output())
    expect(new Set([first, second]).size).toBe(2)
    expect((await call(cluster.url, 'bannerDetails', { env_type: 'production', userId: null })).status).toBe(200)

    process.kill(first!, 'SIGKILL')
    await cluster.waitFor(/"msg":"worker died; starting another"/)
    await cluster.waitFor(/"msg":"worker serving"/, 3)
    expect(workerPids(cluster.output())).toHaveLength(3)
    // A worker ended from outside drains and exits 0; the line tells that apart from a kill.
    process.kill(second!, 'SIGTERM')
    await cluster.waitFor(/"msg":"worker died; starting another"/, 2)
    await cluster.waitFor(/"msg":"worker serving"/, 4)
    const deaths = cluster
      .output()
      .split('\n')
      .filter((line) => line.includes('"msg":"worker died; starting another"'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(deaths.map(({ workerPid, exitCode, signal }) => ({ workerPid, exitCode, signal }))).toEqual([
      { workerPid: first, exitCode: null, signal: 'SIGKILL' },
      { workerPid: second, exitCode: 0, signal: null },
    ])
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(cluster.url, 'bannerDetails', { env_type: 'production', userId: null })),
    )
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200))

    // 'close', not 'exit': the last output may still be on its way when the process has gone.
    const exited = new Promise<number | null>((resolve) => cluster.child.once('close', (code) => resolve(code)))
    cluster.child.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(cluster.output()).toMatch(/"msg":"all workers drained"/)
    for (const pid of workerPids(cluster.output())) expect(() => process.kill(pid, 0)).toThrow()
  })

  it('holds the SQLite folder for the whole cluster: a second server on it is refused', async () => {
    const cluster = await startCluster(2)
    const second = spawn(process.execPath, ['src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: cluster.dir, INIT_CWD: serverDir, HOST: '127.0.0.1', PORT: '0', WORKERS: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let stderr = ''
    second.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')))
    others.push(second)
    expect(await new Promise((resolve) => second.once('close', resolve))).toBe(1)
    expect(stderr).toMatch(/another server is already using/)
    expect((await call(cluster.url, 'bannerDetails', { env_type: 'production', userId: null })).status).toBe(200)
  })

  it('answers concurrent sign-in writes from several workers on one SQLite file without a single 5xx', async () => {
    const cluster = await startCluster(3, { TRUST_PROXY: 'true' })
    const answers = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        call(
          cluster.url,
          'sendOtp',
          { env_type: 'production', mobileNumber: String(9_000_000_000 + i) },
          { 'x-forwarded-for': `10.0.${i >> 8}.${i & 255}` },
        ),
      ),
    )
    expect(answers.filter((answer) => answer.status !== 200).map((answer) => answer.payload.message)).toEqual([])
    expect(answers.every((answer) => answer.payload.status === true)).toBe(true)
  })
})
