import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

const exec = promisify(execFile)

/** Debian's PostgreSQL binaries, or null where none are installed. */
export function findPgBin(): string | null {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs.readdirSync(root).sort((a, b) => Number(a) - Number(b))
  for (const version of versions.reverse()) {
    const bin = path.join(root, version, 'bin')
    if (fs.existsSync(path.join(bin, 'initdb')) && fs.existsSync(path.join(bin, 'pg_ctl'))) return bin
  }
  return null
}

export const pgBin = findPgBin()
const asRoot = process.getuid?.() === 0

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * A throwaway PostgreSQL cluster on loopback that a test may stop, restart and freeze.
 * initdb refuses to run as root, so as root the cluster belongs to the postgres account.
 */
export class PgCluster {
  readonly dir: string
  readonly port: number
  readonly url: string

  private constructor(dir: string, port: number, url: string) {
    this.dir = dir
    this.port = port
    this.url = url
  }

  static async start(): Promise<PgCluster> {
    if (pgBin === null) {
      throw new Error(
        'the PostgreSQL tests start a cluster of their own from /usr/lib/postgresql: apt-get install postgresql',
      )
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-pgfault-'))
    if (asRoot) fs.chmodSync(dir, 0o777)
    const port = await freePort()
    const cluster = new PgCluster(dir, port, `postgres://postgres@127.0.0.1:${port}/postgres`)
    await cluster.run('initdb', '-D', cluster.dataDir, '-U', 'postgres', '--auth=trust', '--no-sync')
    await cluster.startServer()
    return cluster
  }

  get dataDir(): string {
    return path.join(this.dir, 'data')
  }

  /** Asynchronous, so the test's own load keeps running while the cluster changes. */
  private async run(tool: string, ...args: string[]): Promise<void> {
    const command = path.join(pgBin!, tool)
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
    await exec(file, argv, { timeout: 60_000 })
  }

  private get options(): string {
    return `-p ${this.port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off`
  }

  private ctl(...args: string[]): Promise<void> {
    return this.run('pg_ctl', '-D', this.dataDir, '-l', path.join(this.dir, 'server.log'), ...args)
  }

  startServer(): Promise<void> {
    return this.ctl('-w', '-o', this.options, 'start')
  }

  stop(): Promise<void> {
    return this.ctl('-w', '-m', 'fast', 'stop')
  }

  /** A routine fast restart: every connection is cut, then the server takes new ones. */
  restart(): Promise<void> {
    return this.ctl('-w', '-m', 'fast', '-o', this.options, 'restart')
  }

  /** The postmaster and every backend, for SIGSTOP / SIGCONT. */
  private pids(): number[] {
    const postmaster = Number(fs.readFileSync(path.join(this.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0])
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' })
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((pid) => pid > 0)
    return [postmaster, ...children]
  }

  freeze(): void {
    for (const pid of this.pids()) process.kill(pid, 'SIGSTOP')
  }

  thaw(): void {
    for (const pid of this.pids()) process.kill(pid, 'SIGCONT')
  }

  async destroy(): Promise<void> {
    try {
      this.thaw()
    } catch {
      // Not frozen, or already gone: either way there is nothing to thaw.
    }
    await this.stop().catch(() => undefined)
    fs.rmSync(this.dir, { recursive: true, force: true })
  }
}

/**
 * The PostgreSQL a test runs against: TEST_DATABASE_URL when set (CI's service), else a cluster of its own. Where
 * neither is at hand it fails, saying how to run it, rather than skipping in silence.
 */
export async function testPostgres(): Promise<{ url: string; close: () => Promise<void> }> {
  const given = process.env.TEST_DATABASE_URL
  if (given) return { url: given, close: async () => {} }
  const cluster = await PgCluster.start()
  return { url: cluster.url, close: () => cluster.destroy() }
}
