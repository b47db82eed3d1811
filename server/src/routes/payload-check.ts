import { Value, type Static, type TObject, type TSchema } from '@matka/protocol'
import { TypeCompiler } from '@sinclair/typebox/compiler'

import { PublicError } from '../plugins/envelope.ts'

/** Checks an opened payload against its request schema; anything that does not fit is a 400 that names the member. */
export type PayloadCheck<S extends TObject> = (payload: Record<string, unknown>) => Static<S>

// Compiled once at start: on every request the check is straight-line code, several times cheaper than
// walking the schema (bench/payload-check.ts).
export function payloadCheck<S extends TObject>(schema: S): PayloadCheck<S> {
  const compiled = TypeCompiler.Compile(schema)
  return (payload) => {
    if (compiled.Check(payload)) return payload
    throw new PublicError(400, misfit(schema, payload))
  }
}

// Only the failing path is slow: it walks the members in schema order so the first wrong one is named.
function misfit(schema: TObject, payload: Record<string, unknown>): string {
  const required = new Set(schema.required ?? [])
  for (const [name, member] of Object.entries(schema.properties)) {
    if (!Object.hasOwn(payload, name)) {
      if (required.has(name)) return `The request payload has no "${name}".`
      continue
    }
    if (!Value.Check(member, payload[name])) return `The request payload's "${name}" must be ${inWords(member)}.`
  }
  return 'The request payload does not fit its endpoint.'
}

const typeWords: Record<string, string> = {
  string: 'a string',
  integer: 'an integer',
  number: 'a number',
  boolean: 'a boolean',
  null: 'null',
  object: 'an object',
  array: 'an array',
}

function inWords(schema: TSchema): string {
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as TSchema[]).map(inWords).join(' or ')
  return typeof schema.type === 'string' ? (typeWords[schema.type] ?? schema.type) : 'of another type'
}
