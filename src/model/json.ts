import { parse } from 'lossless-json';
import { FormatError } from '../platform/network/format_error';

export { FormatError };

/** A JSON member that is missing where required or of another type than expected. */
export class JsonTypeError extends Error {
  override name = 'JsonTypeError';
}

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A JSON number that is not a whole number within the exact range of a double.
 * JSON.parse would turn 100.0 into 100; keeping its text apart is what lets an
 * integer reader refuse it.
 */
class JsonNonInteger {
  constructor(readonly text: string) {}
}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

function parseNumber(text: string): unknown {
  if (INTEGER.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  }
  return new JsonNonInteger(text);
}

/** Parses a JSON text; numbers other than safe integers come back as opaque values. */
export function decodeJson(text: string): unknown {
  try {
    // As JSON.parse does, a repeated key keeps its last value.
    return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonNonInteger) return `the number ${value.text}`;
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return `the number ${value}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNonInteger);
}

export function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`expected an object, got ${describe(value)}`);
  return value;
}

export function asList(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonTypeError(`expected a list, got ${describe(value)}`);
  return value;
}

/** The member's value, or undefined when the object has no such member of its own. */
export function member(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function wrongType(key: string, wanted: string, value: unknown): JsonTypeError {
  return new JsonTypeError(`"${key}" should be ${wanted}, got ${describe(value)}`);
}

/** A JSON integer, or null when the member is null or missing. */
export function readInt(obj: JsonObject, key: string): number | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  // decodeJson never gives such a number; an object built otherwise may.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

/** A JSON integer; null and missing fail too. */
export function requireInt(obj: JsonObject, key: string): number {
  const value = readInt(obj, key);
  if (value === null) throw wrongType(key, 'an integer', member(obj, key) ?? null);
  return value;
}

export function readText(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** A JSON string; null and missing fail too. */
export function requireText(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  if (typeof value !== 'string') throw wrongType(key, 'a text', value ?? null);
  return value;
}

export function readBool(obj: JsonObject, key: string): boolean | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}
