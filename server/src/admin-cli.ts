import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'

import { systemClock, type Clock } from './clock.ts'
import { connect } from './db/connect.ts'
import { migrateToLatest } from './db/migrate.ts'
import { messages } from './messages/index.ts'
import { pictureTypes } from './plugins/media.ts'
import { Repositories } from './repositories/index.ts'
import { resolveCodeSecret } from './secret.ts'
import { forgetNumber, RateBuckets } from './services/auth.ts'
import { mobileProblem } from './services/sign-in-rules.ts'
import type { Settings } from './settings.ts'

export const usage = `usage: npm run admin -w server -- <command>

  banner set --title <text> --image <file> --url <http(s) address>   set the banner and show it
  banner on | banner off                                              show or hide the banner
  banner show                                                         print the banner
  users list                                                          list users
  users disable <mobile> | users enable <mobile>                      block or allow a user
  users delete <mobile>                                               erase a user: sessions, code, rate events
  sessions revoke <mobile>                                            sign a user out everywhere
  codes unlock <mobile>                                               forget a number's wrong OTPs
  backup <file>                                                       copy the SQLite database, pictures included`

export class UsageError extends Error {}

export interface AdminIo {
  out: (line: string) => void
  err: (line: string) => void
}

const pictureKinds: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]
const maxPictureBytes = 5 * 1024 * 1024

function mobileArg(rest: string[]): string {
  if (rest.length !== 1) throw new UsageError('expected exactly one mobile number')
  const mobile = rest[0]!.trim()
  switch (mobileProblem(mobile)) {
    case 'malformed':
      throw new UsageError(`"${mobile}" is not a 10-digit mobile number`)
    case 'first-digit':
      throw new UsageError(`"${mobile}" is not a mobile number: ${messages.en.mobileFirstDigitRule}`)
  }
  return mobile
}

function noArgs(rest: string[]) {
  if (rest.length > 0) throw new UsageError(`unexpected argument "${rest[0]}"`)
}

/** Reads and checks a picture, and names it by its content hash. */
function readPicture(file: string): { name: string; contentType: string; bytes: Buffer } {
  let bytes: Buffer
  try {
    bytes = fs.readFileSync(file)
  } catch (error) {
    throw new UsageError(`cannot read picture "${file}": ${(error as NodeJS.ErrnoException).code ?? error}`)
  }
  if (bytes.length > maxPictureBytes) throw new UsageError(`picture "${file}" is larger than 5 MB`)
  const kind = pictureKinds.find((candidate) => candidate.test(bytes))
  if (!kind) throw new UsageError(`"${file}" is not a PNG, JPEG, GIF or WebP picture`)
  const name = `banner-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.${kind.ext}`
  return { name, contentType: pictureTypes[kind.ext]!, bytes }
}

function bannerSetArgs(rest: string[]) {
  let values
  try {
    ;({ values } = parseArgs({
      args: rest,
      options: { title: { type: 'string' }, image: { type: 'string' }, url: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }))
  } catch (error) {
    throw new UsageError((error as Error).message)
  }
  const { title, image, url } = values
  if (title === undefined || image === undefined || url === undefined) {
    throw new UsageError('banner set needs --title, --image and --url')
  }
  const trimmed = title.trim()
  if (trimmed.length === 0 || trimmed.length > 200) throw new UsageError('--title must be 1 to 200 characters')
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new UsageError(`--url "${url}" is not an address`)
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
    throw new UsageError('--url must be an http or https address')
  return { title: trimmed, image, url: parsed.href }
}

/** Runs one admin command; returns the process exit code. */
export async function runAdmin(
  argv: string[],
  settings: Settings,
  io: AdminIo,
  clock: Clock = systemClock,
): Promise<number> {
  const [group, command, ...rest] = argv
  if (group === undefined) {
    io.err(usage)
    return 2
  }
  if (group === 'help' || group === '--help' || group === '-h') {
    io.out(usage)
    return 0
  }
  const known: Record<string, string[]> = {
    banner: ['set', 'on', 'off', 'show'],
    users: ['list', 'disable', 'enable', 'delete'],
    sessions: ['revoke'],
    codes: ['unlock'],
  }
  // The one command without a verb: its argument is the target file.
  if (group === 'backup') return backup(argv.slice(1), settings, io)
  if (!known[group]?.includes(command ?? '')) {
    io.err(`unknown command "${[group, command].filter(Boolean).join(' ')}"\n\n${usage}`)
    return 2
  }

  const db = connect(settings)
  try {
    await migrateToLatest(db)
    const repos = new Repositories(db.kysely, db.dialect, db.transaction, db.runAtOnce)
    const now = clock.now()
    switch (`${group} ${command}`) {
      case 'banner set': {
        const args = bannerSetArgs(rest)
        const picture = readPicture(path.resolve(settings.invocationDir, args.image))
        const image = picture.name
        await repos.transaction(async (tx) => {
          await tx.putMedia(picture.name, picture.contentType, picture.bytes, now)
          await tx.setBanner({ title: args.title, image, url: args.url, enabled: true }, now)
        })
        io.out(`banner set and shown: "${args.title}" → ${args.url} (picture media/${image})`)
        return 0
      }
      case 'banner on':
      case 'banner off': {
        noArgs(rest)
        if (!(await repos.setBannerEnabled(command === 'on', now))) {
          io.err('no banner has been set yet; use `banner set` first')
          return 1
        }
        io.out(`banner ${command === 'on' ? 'shown' : 'hidden'}`)
        return 0
      }
      case 'banner show': {
        noArgs(rest)
        const banner = await repos.getBanner()
        io.out(
          banner
            ? `${banner.enabled ? 'shown' : 'hidden'}: "${banner.title}" → ${banner.url} (picture media/${banner.image})`
            : 'no banner set',
        )
        return 0
      }
      case 'users list': {
        noArgs(rest)
        const users = await repos.listUsers(now)
        if (users.length === 0) io.out('no users')
        for (const user of users) {
          io.out(
            [
              user.mobile,
              user.enabled ? 'enabled ' : 'disabled',
              `sessions=${user.activeSessions}`,
              `since=${new Date(user.createdAt).toISOString()}`,
              `name=${user.name === null ? '(none)' : JSON.stringify(user.name)}`,
            ].join('  '),
          )
        }
        return 0
      }
      case 'users disable':
      case 'users enable': {
        const mobile = mobileArg(rest)
        if (!(await repos.setUserEnabled(mobile, command === 'enable', now))) {
          io.err(`no user with mobile number ${mobile}`)
          return 1
        }
        io.out(`user ${mobile} ${command === 'enable' ? 'enabled' : 'disabled'}`)
        return 0
      }
      case 'sessions revoke': {
        const mobile = mobileArg(rest)
        const count = await repos.revokeSessions(mobile, now)
        if (count === null) {
          io.err(`no user with mobile number ${mobile}`)
          return 1
        }
        io.out(`revoked ${count} session${count === 1 ? '' : 's'} of ${mobile}`)
        return 0
      }
      case 'users delete': {
        // For a data-deletion request: nothing that names the number stays behind.
        const mobile = mobileArg(rest)
        const buckets = new RateBuckets(resolveCodeSecret(settings))
        const deleted = await repos.transaction((tx) => forgetNumber(tx, buckets, mobile))
        if (deleted === null) {
          io.err(`nothing is stored for mobile number ${mobile}`)
          return 1
        }
        io.out(
          `deleted ${deleted.user ? `user ${mobile} with ${deleted.sessions} session${deleted.sessions === 1 ? '' : 's'}` : `no user but the traces of ${mobile}`}` +
            ` and ${deleted.events} rate event${deleted.events === 1 ? '' : 's'}`,
        )
        return 0
      }
      case 'codes unlock': {
        // For the owner of a number someone else locked by guessing: the daily cap starts afresh.
        const mobile = mobileArg(rest)
        const count = await repos.clearEvents(new RateBuckets(resolveCodeSecret(settings)).number(mobile).fail)
        io.out(
          count === 0
            ? `no wrong OTPs are counted for ${mobile}`
            : `forgot ${count} wrong OTP${count === 1 ? '' : 's'} of ${mobile}`,
        )
        return 0
      }
    }
    return 2
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${usage}`)
      return 2
    }
    throw error
  } finally {
    await db.kysely.destroy()
  }
}

/** A consistent copy of the SQLite database while the server runs; the banner pictures live in it. */
async function backup(rest: string[], settings: Settings, io: AdminIo): Promise<number> {
  if (rest.length !== 1) {
    io.err(`expected exactly one target file\n\n${usage}`)
    return 2
  }
  if (settings.databaseUrl !== null) {
    io.err('DATABASE_URL names PostgreSQL: back it up with pg_dump (see docs/operations.md)')
    return 1
  }
  const target = path.resolve(settings.invocationDir, rest[0]!)
  if (fs.existsSync(target)) {
    io.err(`${target} already exists; choose a new file`)
    return 1
  }
  const db = connect(settings)
  try {
    await migrateToLatest(db)
    await db.backup!(target)
  } finally {
    await db.kysely.destroy()
  }
  io.out(`backed up the database, banner pictures included, to ${target}`)
  return 0
}
