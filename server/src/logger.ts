import pino, { type DestinationStream, type Logger } from 'pino'
import type { Settings } from './settings.ts'

/**
 * Nothing sensitive is logged on purpose; these paths are the second line, in case an
 * object holding a secret ever reaches a log call.
 */
export const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.reqdata',
  '*.reqkey',
  '*.resData',
  '*.resKey',
  '*.data',
  '*.otp',
  '*.code',
  '*.token',
  '*.userId',
  '*.mobileNumber',
  '*.mobile',
  '*.to',
  '*.text',
  '*.body',
  '*.payload',
  '*.secret',
]

export function createLogger(settings: Pick<Settings, 'logLevel'>, stream?: DestinationStream): Logger {
  return pino(
    {
      level: settings.logLevel,
      redact: { paths: redactedPaths, censor: '[redacted]' },
      serializers: {
        // Only what helps to find a fault: never request bodies, headers or query strings.
        req: (req: { method?: string; url?: string }) => ({ method: req.method, path: req.url?.split('?')[0] }),
        err: (err: Error & { code?: unknown }) => ({ type: err.name, message: err.message, code: err.code, stack: err.stack }),
      },
    },
    stream ?? pino.destination({ dest: 1, sync: false }),
  )
}
