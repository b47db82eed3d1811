import { isIntegerLiteral, isJsonObject } from "@matka/protocol";

// Readers for the models' fields: a value of another JSON type fails with a TypeError, it is never coerced.
// A missing key reads as null.

type JsonMap = Record<string, unknown>;

function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "text";
    case "number":
      return "a number";
    case "boolean":
      return "a boolean";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

function wrongType(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${wanted} or null, not ${jsonType(value)}`);
}

export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object, not ${jsonType(value)}`);
  return value;
}

export function readText(map: JsonMap, key: string): string | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

export function readBoolean(map: JsonMap, key: string): boolean | null {
  const value = map[key] ?? null;
  if (value !== null && typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

/** An integer must be written without fraction or exponent: 1 is accepted, 1.0 and 1e0 are not. */
export function readInteger(map: JsonMap, key: string): number | null {
  const value = map[key] ?? null;
  if (value === null) return null;
  if (typeof value !== "number") throw wrongType(key, "an integer", value);
  if (!isIntegerLiteral(map, key)) throw new TypeError(`"${key}" must be an integer or null, not ${value} written with a fraction or exponent`);
  return value;
}

export function readArray(map: JsonMap, key: string): unknown[] | null {
  const value = map[key] ?? null;
  if (value !== null && !Array.isArray(value)) throw wrongType(key, "an array", value);
  return value;
}
