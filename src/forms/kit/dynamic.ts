// Readers of loosely typed server values (decoded JSON whose types the server
// does not guarantee) and of stored payloads.

import { isJsonRawWritable } from '../../data/json-writer';
import { readDecimalInt, readDecimalReal } from './numbers';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}

/** The ordinary text form of a value: numbers in ASCII digits, booleans as true/false. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (isJsonRawWritable(value)) return value.toJsonText();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return value.toString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function dynamicInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const truncated = Math.trunc(value);
    return Object.is(truncated, -0) ? 0 : truncated;
  }
  // Blanks around the digits are tolerated; Persian digits are not converted here.
  if (typeof value === 'string') return readDecimalInt(value.trim());
  return undefined;
}

export function dynamicDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return readDecimalReal(value.trim());
  return undefined;
}

export function dynamicString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  return textForm(value);
}

/** A map with text keys: a plain object as it is, a Map copied with its keys as texts. */
export function asMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, entry] of value) copy[textForm(key)] = entry;
    return copy;
  }
  return {};
}

export function asMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map((element: unknown) => asMap(element)) : [];
}
