import { isIntegerLiteral, isJsonObject, type Static, type TObject, type TSchema } from '@matka/protocol'

// The models read their JSON by the protocol's schemas, member by member in schema order, so the first wrong member
// is the one reported. The app's own rules on top: a missing or null member reads as null whatever the schema
// says, a value of another JSON type fails with a TypeError (never a coercion), an integer must be written without
// fraction or exponent, and members the schema does not name are ignored.

type JsonMap = Record<string, unknown>

/** What a model gets from one schema: every member present, null where the JSON had none; lists still unread. */
export type ReadMembers<S extends TObject> = {
  [K in keyof Static<S>]-?:
    (Exclude<Static<S>[K], undefined> extends readonly unknown[] ? unknown[] : Exclude<Static<S>[K], undefined>) | null
}

function jsonType(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'an array'
  switch (typeof value) {
    case 'string':
      return 'text'
    case 'number':
      return 'a number'
    case 'boolean':
      return 'a boolean'
    case 'object':
      return 'an object'
    default:
      return typeof value
  }
}

const wantedWords: Record<string, string> = {
  string: 'text',
  boolean: 'a boolean',
  integer: 'an integer',
  number: 'a number',
  array: 'an array',
  object: 'a JSON object',
}

// The member's own type, with the null that a schema may allow beside it set aside: null is always allowed here.
function baseOf(member: TSchema): TSchema {
  if (!Array.isArray(member.anyOf)) return member
  const kept = (member.anyOf as TSchema[]).filter((variant) => variant.type !== 'null')
  if (kept.length !== 1) throw new Error('A model member must have one JSON type besides null')
  return kept[0]!
}

// A member's own type is a plain JSON type, so the check is the type's alone and the app's first script
// needs no schema walker. A keyword beyond it (a length, a range) would go unchecked: refused instead.
const plainKeywords: ReadonlySet<string> = new Set(['type', 'description'])

function hasJsonType(value: unknown, member: TSchema): boolean {
  const extra = Object.keys(member).filter((keyword) => !plainKeywords.has(keyword))
  if (extra.length > 0) throw new Error(`A model member must be a plain JSON type, not one with ${extra.join(', ')}`)
  const wanted = member.type as unknown
  switch (wanted) {
    case 'string':
      return typeof value === 'string'
    case 'boolean':
      return typeof value === 'boolean'
    case 'number':
      return typeof value === 'number' && Number.isFinite(value)
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value)
    case 'object':
      return isJsonObject(value)
    default:
      throw new Error(`A model member of JSON type "${wanted}" is not read here`)
  }
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object, not ${jsonType(value)}`)
  return value
}

function readMember(map: JsonMap, key: string, member: TSchema): unknown {
  const value = map[key] ?? null
  if (value === null) return null
  const base = baseOf(member)
  const wanted = typeof base.type === 'string' ? base.type : ''
  // A list is only checked to be one: its elements are read by the model they make.
  const fits = wanted === 'array' ? Array.isArray(value) : hasJsonType(value, base)
  if (!fits)
    throw new TypeError(`"${key}" must be ${wantedWords[wanted] ?? 'of its type'} or null, not ${jsonType(value)}`)
  if (wanted === 'integer' && !isIntegerLiteral(map, key)) {
    throw new TypeError(`"${key}" must be an integer or null, not ${String(value)} written with a fraction or exponent`)
  }
  return value
}

/** Reads the members that `schema` names from one JSON object. */
export function readMembers<S extends TObject>(schema: S, map: JsonMap): ReadMembers<S> {
  const read: JsonMap = {}
  for (const [key, member] of Object.entries(schema.properties)) read[key] = readMember(map, key, member)
  return read as ReadMembers<S>
}
