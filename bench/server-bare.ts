// The yardstick for bench/server-load.ts: a bare node:http server that does the work the
// real server does for banner-details and send-otp (open the envelope, the same SQLite
// statements, seal the answer, the outbox line) and nothing else: no framework, no
// validation layer, no query builder, no request log.
import { openRequestEnvelope, sealPayload } from '@matka/protocol'
import BetterSqlite3 from 'better-sqlite3'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'

import { nodeAes } from '../server/src/node-aes.ts'

const dataDir = process.argv[2]
if (!dataDir) throw new Error('usage: server-bare.ts <data dir>')

const db = new BetterSqlite3(path.join(dataDir, 'matka.sqlite'))
db.pragma('journal_mode = WAL')
db.pragma('synchronous = NORMAL')
const secret = Buffer.from(fs.readFileSync(path.join(dataDir, 'code-secret'), 'utf8').trim())
const outbox = fs.createWriteStream(path.join(dataDir, 'sms-outbox.jsonl'), { flags: 'a' })

const sessionUser = db.prepare(
  'select id, name, enabled from users where id = ' +
    '(select user_id from sessions where token_hash = ? and revoked_at is null and expires_at > ?)',
)
const banner = db.prepare('select title, image, url, enabled from banner where id = 1')
const recent = db.prepare('select at from rate_events where bucket = ? and at > ? order by at desc limit ?')
const putCode = db.prepare(
  'insert into otp_codes (mobile, code_hash, created_at, expires_at, tries) values (?, ?, ?, ?, 0) ' +
    'on conflict (mobile) do update set code_hash = excluded.code_hash, created_at = excluded.created_at, ' +
    'expires_at = excluded.expires_at, tries = 0',
)
const addEvent = db.prepare('insert into rate_events (bucket, at) values (?, ?) returning id')
const hour = 3_600_000

type Answer = [number, Record<string, unknown>]

function bannerDetails(payload: Record<string, unknown>): Answer {
  const token = payload.userId
  if (token !== null && typeof token !== 'string') return [400, { status: false, message: 'bad userId' }]
  const now = Date.now()
  const user = token
    ? (sessionUser.get(crypto.createHash('sha256').update(token).digest('hex'), now) as
        { name: string | null; enabled: number } | undefined)
    : undefined
  const row = banner.get() as { title: string; image: string; url: string; enabled: number } | undefined
  const signedIn = user !== undefined && user.enabled === 1
  const show = row !== undefined && row.enabled === 1
  return [
    200,
    {
      status: true,
      userStatus: signedIn,
      bannerStatus: show,
      advertisement_url: show ? row.url : null,
      banner_title: show ? row.title : null,
      name: signedIn ? user.name : null,
      banner_image: show ? `media/${row.image}` : null,
      base_url: 'http://127.0.0.1',
      message: 'Banner details.',
      user: signedIn && user.name === null ? 1 : 0,
    },
  ]
}

const reserve = db.transaction((mobile: string, address: string, codeHash: string, now: number): boolean => {
  if (recent.all(`fail:n:${mobile}`, now - 24 * hour, 10).length >= 10) return false
  const sends = recent.all(`send:n:${mobile}`, now - hour, 5) as { at: number }[]
  if ((sends[0] && sends[0].at + 60_000 > now) || sends.length >= 5) return false
  if (recent.all(`send:a:${address}`, now - hour, 20).length >= 20) return false
  putCode.run(mobile, codeHash, now, now + 300_000)
  addEvent.get(`send:n:${mobile}`, now)
  addEvent.get(`send:a:${address}`, now)
  return true
})

async function sendOtp(payload: Record<string, unknown>, address: string): Promise<Answer> {
  const mobile = payload.mobileNumber
  if (typeof mobile !== 'string') return [400, { status: false, message: 'bad mobileNumber' }]
  if (!/^[6-9][0-9]{9}$/.test(mobile)) return [200, { status: false, message: 'invalid number' }]
  const code = crypto.randomInt(0, 10000).toString().padStart(4, '0')
  const codeHash = crypto.createHmac('sha256', secret).update(`${mobile}:${code}`).digest('hex')
  if (!reserve(mobile, address, codeHash, Date.now())) return [429, { status: false, message: 'limited' }]
  const line = JSON.stringify({ at: new Date().toISOString(), to: mobile, text: `Your OTP is ${code}.` }) + '\n'
  await new Promise<void>((resolve, reject) => outbox.write(line, (error) => (error ? reject(error) : resolve())))
  return [200, { status: true, message: 'OTP sent to your mobile number.' }]
}

/** Never fails: anything wrong with the request is its 400. */
async function answerTo(req: http.IncomingMessage, body: Buffer): Promise<Answer> {
  try {
    const payload = openRequestEnvelope(JSON.parse(body.toString('utf8')), nodeAes)
    const forwarded = req.headers['x-forwarded-for']
    const address = typeof forwarded === 'string' ? forwarded.split(',')[0]!.trim() : (req.socket.remoteAddress ?? '')
    if (req.url === '/device/auth/banner-details') return bannerDetails(payload)
    if (req.url === '/device/auth/send-otp') return await sendOtp(payload, address)
    return [404, { status: false, message: 'not found' }]
  } catch {
    return [400, { status: false, message: 'malformed' }]
  }
}

function send(res: http.ServerResponse, [status, payload]: Answer): void {
  const body = JSON.stringify({
    status: status === 200 ? 'success' : 'error',
    message: payload.message,
    data: [sealPayload(payload, nodeAes)],
  })
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  })
  res.end(body)
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (chunk: Buffer) => chunks.push(chunk))
  req.on('end', () => {
    // A fault past the answer (sealing, writing) drops this connection, not the server.
    answerTo(req, Buffer.concat(chunks))
      .then((answer) => send(res, answer))
      .catch((error: unknown) => res.destroy(error instanceof Error ? error : undefined))
  })
})

server.keepAliveTimeout = 72_000
server.listen(0, '127.0.0.1', () => {
  const address = server.address() as { port: number }
  process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`)
})
process.on('SIGTERM', () => {
  server.closeAllConnections()
  server.close(() => process.exit(0))
})
