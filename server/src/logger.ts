import pino, { type DestinationStream, type Logger } from 'pino'

import type { Settings } from './settings.ts'

/**
 * Nothing sensitive is logged on purpose; these keys are the second line, in case an
 * object holding a secret ever reaches a log call: each is censored at the top level of
 * the logged object, and whole payloads, envelopes and bodies are censored wherever they
 * are named. Only fixed paths: a wildcard path costs pino about a microsecond per line.
 */
const redactedKeys = [
  'reqdata',
  'reqkey',
  'resData',
  'resKey',
  'data',
  'otp',
  'code',
  'token',
  'userId',
  'mobileNumber',
  'mobile',
  'to',
  'text',
  'name',
  'body',
  'payload',
  'envelope',
  'secret',
  'authorization',
  'cookie',
  'headers',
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
        err: (err: Error & { code?: unknown }) => ({
          type: err.name,
          message: err.message,
          errorCode: err.code,
          stack: err.stack,
        }),
      },
    },
    stream ?? stdoutDestination(),
  )
}

/**
 * stdout through pino's own asynchronous stream: a line is handed to the system as soon as
 * no write is under way, and lines that arrive meanwhile go out together in the next one.
 * A batcher of our own in front of it (4 KiB or 250 ms) was measured and saved nothing
 * beyond the benchmark's noise, while a kill could lose its last quarter second of lines.
 */
function stdoutDestination(): DestinationStream {
  const destination = pino.destination({ dest: 1, sync: false })
  process.once('exit', () => destination.flushSync())
  return destination
}
