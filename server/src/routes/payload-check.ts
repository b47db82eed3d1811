import { Value, type Static, type TObject, type TSchema } from '@matka/protocol'
import { TypeCompiler } from '@sinclair/typebox/compiler'

import type { Messages } from '../messages/index.ts'
import { PublicError } from '../plugins/envelope.ts'

/** Checks an opened payload against its request schema; anything that does not fit is a 400 that names the member. */
export type PayloadCheck<S extends TObject> = (payload: Record<string, unknown>, m: Messages) => Static<S>

// Compiled once at start: on every request the check is straight-line code, several times cheaper than
// walking the schema (bench/payload-check.ts).
export function payloadCheck<S extends TObject>(schema: S): PayloadCheck<S> {
  const compiled = TypeCompiler.Compile(schema)
  return (payload, m) => {
    if (compiled.Check(payload)) return payload
    throw new PublicError(400, misfit(schema, payload, m))
  }
}

// Only the failing path is slow: it walks the members in schema order so the first wrong one is named.
function misfit(schema: TObject, payload: Record<string, unknown>, m: Messages): string {
  const required = new Set(schema.required ?? [])
  for (const [name, member] of Object.entries(schema.properties)) {
    if (!Object.hasOwn(payload, name)) {
      if (required.has(name)) return m.format('payloadMissing', { name })
      continue
    }
    if (!Value.Check(member, payload[name])) {
      return m.format('payloadWrongType', { name, type: inWords(member, m) })
    }
  }
  return m.text.payloadMisfit
}

const typeWords = {
  string: 'typeString',
  integer: 'typeInteger',
  number: 'typeNumber',
  boolean: 'typeBoolean',
  null: 'typeNull',
  object: 'typeObject',
  array: 'typeArray',
} as const

function inWords(schema: TSchema, m: Messages): string {
  if (Array.isArray(schema.anyOf)) return m.alternatives((schema.anyOf as TSchema[]).map((one) => inWords(one, m)))
  if (typeof schema.type !== 'string') return m.text.typeOther
  return Object.hasOwn(typeWords, schema.type) ? m.text[typeWords[schema.type as keyof typeof typeWords]] : schema.type
}
