import BetterSqlite3 from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

import { sqliteFileName } from '../src/db/sqlite.ts'
import { serverRoot } from '../src/settings.ts'
import { solidPng } from './fixtures/png.ts'
import { admin, setDetails, startServer, type TestServer } from './helper.ts'
import { canMount, mountSmallDisk, type SmallDisk } from './tmpfs.ts'

let server: TestServer
afterEach(() => server?.close())

describe('admin tool', () => {
  it('stores the banner picture in the database under a content-hash name, served at once', async () => {
    server = await startServer()
    const picture = solidPng(8, 4, [10, 120, 200])
    const file = path.join(server.dir, 'my banner.png')
    fs.writeFileSync(file, picture)
    const result = await admin(
      server,
      'banner',
      'set',
      '--title',
      ' Diwali offer ',
      '--image',
      file,
      '--url',
      'https://example.com/offer',
    )
    expect(result.code).toBe(0)
    const banner = await server.call('bannerDetails', { env_type: 'production', userId: null })
    const stored = String(banner.payload.banner_image).replace(/^media\//, '')
    expect(stored).toMatch(/^banner-[0-9a-f]{16}\.png$/)
    const served = await fetch(`${server.url}/media/${stored}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
    expect(fs.existsSync(path.join(server.dir, 'media'))).toBe(false)
    expect((await admin(server, 'banner', 'show')).out).toBe(
      `shown: "Diwali offer" → https://example.com/offer (picture media/${stored})`,
    )
  })

  it('lists users with their state and live sessions', async () => {
    server = await startServer()
    await server.signIn('9876543210')
    await admin(server, 'users', 'disable', '9876543210')
    const list = await admin(server, 'users', 'list')
    expect(list.out).toMatch(
      /^9876543210 {2}disabled {2}sessions=1 {2}since=2026-01-15T10:00:00.000Z {2}name=\(none\)$/,
    )
  })

  it.each([
    ['no command at all', [], /usage:/],
    ['an unknown group', ['posts', 'list'], /unknown command "posts list"/],
    ['an unknown verb', ['users', 'purge', '9876543210'], /unknown command "users purge"/],
    [
      'banner set without --url',
      ['banner', 'set', '--title', 'T', '--image', 'x.png'],
      /needs --title, --image and --url/,
    ],
    ['banner set with an unknown option', ['banner', 'set', '--colour', 'red'], /Unknown option '--colour'/],
    [
      'banner set with a bad address',
      ['banner', 'set', '--title', 'T', '--image', 'x.png', '--url', 'javascript:alert(1)'],
      /http or https/,
    ],
    [
      'banner set with a missing picture',
      ['banner', 'set', '--title', 'T', '--image', '/nonexistent.png', '--url', 'https://e.x'],
      /cannot read picture/,
    ],
    [
      'banner set with a file that is no picture',
      ['banner', 'set', '--title', 'T', '--image', path.join(serverRoot, 'package.json'), '--url', 'https://e.x'],
      /not a PNG, JPEG, GIF or WebP/,
    ],
    ['a disable without a number', ['users', 'disable'], /exactly one mobile number/],
    ['a disable of a malformed number', ['users', 'disable', '12345'], /"12345" is not a 10-digit mobile number/],
    [
      'a disable of ten digits that no mobile number begins with',
      ['users', 'disable', '1111111111'],
      /"1111111111" is not a mobile number: Indian mobile numbers begin with 6, 7, 8 or 9\./,
    ],
    [
      'a revoke of 1234567890',
      ['sessions', 'revoke', '1234567890'],
      /"1234567890" is not a mobile number: Indian mobile numbers begin with 6, 7, 8 or 9\./,
    ],
    ['a revoke with two numbers', ['sessions', 'revoke', '9876543210', '9876543211'], /exactly one mobile number/],
    ['a backup without a target', ['backup'], /exactly one target file/],
  ])('refuses %s with exit code 2 and a clear message', async (_name, argv, message) => {
    server = await startServer()
    const result = await admin(server, ...argv)
    expect(result.code).toBe(2)
    expect(result.err).toMatch(message)
  })

  it.each([
    [
      'enabling a number nobody signed in with',
      ['users', 'enable', '9876543210'],
      'no user with mobile number 9876543210',
    ],
    [
      'revoking sessions of an unknown number',
      ['sessions', 'revoke', '9876543210'],
      'no user with mobile number 9876543210',
    ],
    ['showing a banner never set', ['banner', 'on'], 'no banner has been set yet; use `banner set` first'],
    [
      'deleting a number nothing is stored for',
      ['users', 'delete', '9876543210'],
      'nothing is stored for mobile number 9876543210',
    ],
  ])('fails with exit code 1 when %s', async (_name, argv, message) => {
    server = await startServer()
    const result = await admin(server, ...argv)
    expect(result).toMatchObject({ code: 1, err: message })
  })

  it('deletes a user with their sessions, code and rate events, and leaves other numbers alone', async () => {
    server = await startServer()
    const token = await server.signIn('9876543210')
    await server.call('sendOtp', { env_type: 'production', mobileNumber: '9876543210' })
    await server.signIn('9876543211')
    server.clock.advance(61_000)
    const result = await admin(server, 'users', 'delete', '9876543210')
    expect(result).toMatchObject({ code: 0, out: 'deleted user 9876543210 with 1 session and 1 rate event' })

    const db = new BetterSqlite3(path.join(server.dir, sqliteFileName), { readonly: true })
    const text = JSON.stringify(
      ['users', 'sessions', 'otp_codes', 'rate_events'].map((table) => db.prepare(`select * from ${table}`).all()),
    )
    const bucketCount = (
      db.prepare("select count(*) as n from rate_events where bucket like 'send:n:%'").get() as { n: number }
    ).n
    db.close()
    expect(text).not.toMatch(/9876543210/)
    expect(text).toMatch(/9876543211/)
    expect(bucketCount).toBe(1)
    expect((await server.call('bannerDetails', { env_type: 'production', userId: token })).payload.userStatus).toBe(
      false,
    )
    // Signing in again makes a new user, with no limits carried over.
    expect((await server.call('sendOtp', { env_type: 'production', mobileNumber: '9876543210' })).status).toBe(200)
  })

  it('backs up a database in use to a consistent copy, banner pictures included', async () => {
    server = await startServer()
    await server.signIn('9876543210')
    const picture = path.join(server.dir, 'pic.png')
    fs.writeFileSync(picture, solidPng(2, 2, [0, 0, 0]))
    await admin(server, 'banner', 'set', '--title', 'T', '--image', picture, '--url', 'https://example.com')
    const target = path.join(server.dir, 'backup', 'matka-copy.sqlite')
    fs.mkdirSync(path.dirname(target))
    const result = await admin(server, 'backup', target)
    expect(result).toMatchObject({ code: 0, out: `backed up the database, banner pictures included, to ${target}` })
    expect(fs.statSync(target).mode & 0o777).toBe(0o600)
    const copy = new BetterSqlite3(target, { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(copy.prepare('select mobile from users').all()).toEqual([{ mobile: '9876543210' }])
    expect(copy.prepare('select count(*) as n from media').get()).toEqual({ n: 1 })
    copy.close()
    expect((await admin(server, 'backup', target)).err).toMatch(/already exists/)
  })

  it('finishes a backup while writes never stop, into a copy put in place only when complete', async () => {
    server = await startServer()
    const token = await server.signIn('9876543210')
    // Over a thousand pages: the online backup API copied a hundred at a time and began again after any write.
    const picture = path.join(server.dir, 'big.png')
    fs.writeFileSync(picture, Buffer.concat([solidPng(1, 1, [0, 0, 0]), crypto.randomBytes(4 * 1024 * 1024)]))
    await admin(server, 'banner', 'set', '--title', 'T', '--image', picture, '--url', 'https://example.com')
    let writing = true
    let written = 0
    const writer = (async () => {
      while (writing) {
        expect((await server.call('setDetails', setDetails(token, `Name ${written}`))).status).toBe(200)
        written++
      }
    })()
    while (written === 0) await new Promise((resolve) => setTimeout(resolve, 5))

    const folder = path.join(server.dir, 'backups')
    fs.mkdirSync(folder)
    const result = await admin(server, 'backup', path.join(folder, 'copy.sqlite'))
    writing = false
    await writer
    expect(result.code).toBe(0)
    expect(fs.readdirSync(folder)).toEqual(['copy.sqlite'])
    const copy = new BetterSqlite3(path.join(folder, 'copy.sqlite'), { readonly: true })
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    expect(copy.prepare('select name from users').get()).toEqual({ name: expect.stringMatching(/^Name \d+$/) })
    copy.close()
  }, 30_000)

  it('leaves the target name free and nothing readable by others when the backup is cut off', async () => {
    server = await startServer()
    await server.signIn('9876543210')
    // Big enough that the copy is still being written when the process is killed.
    const db = new BetterSqlite3(path.join(server.dir, sqliteFileName))
    const insert = db.prepare('insert into media (name, content_type, bytes, created_at) values (?, ?, ?, 0)')
    for (let i = 0; i < 60; i++) insert.run(`filler-${i}.png`, 'image/png', crypto.randomBytes(1024 * 1024))
    db.close()
    const folder = path.join(server.dir, 'backups')
    fs.mkdirSync(folder)
    const target = path.join(folder, 'copy.sqlite')
    const run = () =>
      spawn(process.execPath, [path.join(serverRoot, 'src', 'admin.ts'), 'backup', target], {
        env: { PATH: process.env.PATH, DATA_DIR: server.dir },
        stdio: 'ignore',
      })

    const cut = run()
    const exited = new Promise((resolve) => cut.once('exit', resolve))
    const watcher = fs.watch(folder, () => cut.kill('SIGKILL'))
    await exited
    watcher.close()
    expect(fs.existsSync(target)).toBe(false)
    for (const name of fs.readdirSync(folder)) expect(fs.statSync(path.join(folder, name)).mode & 0o077).toBe(0)

    const again = run()
    expect(await new Promise((resolve) => again.once('exit', resolve))).toBe(0)
    const copy = new BetterSqlite3(target, { readonly: true })
    expect(copy.prepare('select count(*) as n from media').get()).toEqual({ n: 60 })
    copy.close()
  }, 30_000)

  describe.skipIf(!canMount)('on a disk too small for the copy (mounts a tmpfs: needs root)', () => {
    let disk: SmallDisk | undefined
    afterEach(() => disk?.unmount())

    it('fails and leaves no partial copy behind, so the next try may use the same name', async () => {
      server = await startServer()
      const picture = path.join(server.dir, 'big.png')
      fs.writeFileSync(picture, Buffer.concat([solidPng(1, 1, [0, 0, 0]), crypto.randomBytes(3 * 1024 * 1024)]))
      await admin(server, 'banner', 'set', '--title', 'T', '--image', picture, '--url', 'https://example.com')
      disk = mountSmallDisk(1)
      const target = path.join(disk.dir, 'copy.sqlite')
      await expect(admin(server, 'backup', target)).rejects.toThrow(/full/)
      expect(fs.readdirSync(disk.dir)).toEqual([])

      const roomy = path.join(server.dir, 'copy.sqlite')
      expect((await admin(server, 'backup', roomy)).code).toBe(0)
      expect(fs.statSync(roomy).mode & 0o777).toBe(0o600)
    })
  })

  it('runs as `npm run admin` with the environment, resolving the picture from the caller’s folder', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'matka-admin-'))
    try {
      fs.writeFileSync(path.join(dataDir, 'pic.png'), solidPng(2, 2, [0, 0, 0]))
      const run = (...args: string[]) =>
        // Started from the data folder: npm records that as INIT_CWD, the base for relative paths.
        spawnSync('npm', ['run', '--silent', '--prefix', serverRoot, 'admin', '--', ...args], {
          cwd: dataDir,
          env: { ...process.env, DATA_DIR: dataDir },
          encoding: 'utf8',
          timeout: 30000,
        })
      const set = run('banner', 'set', '--title', 'Hello', '--image', 'pic.png', '--url', 'https://example.com')
      expect(set.stderr).toBe('')
      expect(set.status).toBe(0)
      expect(set.stdout).toMatch(/^banner set and shown: "Hello"/)
      const bad = run('users', 'frobnicate')
      expect(bad.status).toBe(2)
      expect(bad.stderr).toMatch(/unknown command "users frobnicate"/)
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
