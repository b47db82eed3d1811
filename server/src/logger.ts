import pino, { type DestinationStream, type Logger } from 'pino'
import type { Settings } from './settings.ts'

/**
 * Nothing sensitive is logged on purpose; these keys are the second line, in case an
 * object holding a secret ever reaches a log call: each is censored at the top level of
 * the logged object, and whole payloads, envelopes and bodies are censored wherever they
 * are named. Only fixed paths: a wildcard path costs pino about a microsecond per line.
 */
const redactedKeys = [
  'reqdata', 'reqkey', 'resData', 'resKey', 'data', 'otp', 'code', 'token', 'userId', 'mobileNumber', 'mobile',
  'to', 'text', 'name', 'body', 'payload', 'envelope', 'secret', 'authorization', 'cookie', 'headers',
]
export const redactedPaths = [...redactedKeys, 'req.headers', 'req.body', 'err.body', 'err.payload']

export function createLogger(settings: Pick<Settings, 'logLevel'>, stream?: DestinationStream): Logger {
  return pino(
    {
      level: settings.logLevel,
      redact: { paths: redactedPaths, censor: '[redacted]' },
      serializers: {
        // Only what helps to find a fault: never request bodies, headers or query strings.
        req: (req: { method?: string; url?: string }) => ({ method: req.method, path: req.url?.split('?')[0] }),
        // "code" is a redacted key, so an error's code travels as errorCode.
        err: (err: Error & { code?: unknown }) => ({ type: err.name, message: err.message, errorCode: err.code, stack: err.stack }),
      },
    },
    stream ?? stdoutDestination(),
  )
}

/**
 * stdout, written in batches of a few KiB rather than one write per line, and at least
 * every quarter second, so a quiet server's lines still appear promptly.
 */
function stdoutDestination(): DestinationStream {
  const destination = new LineBatcher(pino.destination({ dest: 1, sync: false }), 4096)
  setInterval(() => destination.flush(), 250).unref()
  process.once('exit', () => destination.flushSync())
  return destination
}

/**
 * Joins lines before they reach the stream. Sonic-boom's own batching (minLength) measures
 * its whole pending text on every line, which costs more than formatting the line.
 */
export class LineBatcher implements DestinationStream {
  private lines: string[] = []
  private size = 0

  constructor(
    private readonly stream: { write(text: string): unknown; flush(done?: (error?: Error) => void): void; flushSync(): void },
    private readonly batchLength: number,
  ) {}

  write(line: string): void {
    this.lines.push(line)
    this.size += line.length
    if (this.size >= this.batchLength) this.pass()
  }

  flush(done?: (error?: Error) => void): void {
    this.pass()
    this.stream.flush(done)
  }

  flushSync(): void {
    this.pass()
    this.stream.flushSync()
  }

  private pass(): void {
    if (this.lines.length === 0) return
    const text = this.lines.join('')
    this.lines = []
    this.size = 0
    this.stream.write(text)
  }
}
