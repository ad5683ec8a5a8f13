// The one JSON writer of the REST client. It writes what JSON.stringify writes, and
// also values that carry their own JSON text: JsonDecimal keeps a whole number
// written as a decimal ("12.0"), which toJSON cannot do since it can only return
// another value, not raw text.

/**
 * The deepest nesting of arrays and objects that the app writes or reads from a
 * server. Real forms and replies nest a few levels; the recursive writers and
 * readers stop here instead of running out of stack.
 */
export const MAX_JSON_DEPTH = 100;

/** A value that writes its own JSON text. */
export interface JsonRawWritable {
  toJsonText(): string;
}

export function isJsonRawWritable(value: unknown): value is JsonRawWritable {
  return value instanceof JsonRawValue;
}

// Counts raw values that JSON.stringify met (through their toJSON), so that
// writeJson can take the native writer's text whenever there were none.
let rawValuesStringified = 0;

abstract class JsonRawValue implements JsonRawWritable {
  abstract toJsonText(): string;
}

/** A number that goes out with a decimal point even when it is whole. */
export class JsonDecimal extends JsonRawValue {
  constructor(readonly value: number) {
    super();
  }

  toJsonText(): string {
    if (!Number.isFinite(this.value)) return 'null';
    const text = String(this.value);
    // Exponent forms ("1e+21") and fractions are already decimals.
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }

  /** For JSON.stringify elsewhere (the stored payload): the plain number. */
  toJSON(): number {
    rawValuesStringified += 1;
    return this.value;
  }
}

export function decimal(value: number): JsonDecimal {
  return new JsonDecimal(value);
}

function writeValue(value: unknown, inArray: boolean, seen: Set<object>, depth: number): string | undefined {
  if (value instanceof JsonRawValue) return value.toJsonText();
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON: () => unknown }).toJSON();
  }
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'undefined':
    case 'function':
    case 'symbol':
      return inArray ? 'null' : undefined;
    default:
      break;
  }
  if (value === null) return 'null';
  const obj = value as object;
  if (seen.has(obj)) throw new TypeError('Converting circular structure to JSON');
  if (depth >= MAX_JSON_DEPTH) throw new TypeError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      return '[' + obj.map((item) => writeValue(item, true, seen, depth + 1) ?? 'null').join(',') + ']';
    }
    const parts: string[] = [];
    for (const [key, item] of Object.entries(obj)) {
      const text = writeValue(item, false, seen, depth + 1);
      if (text !== undefined) parts.push(JSON.stringify(key) + ':' + text);
    }
    return '{' + parts.join(',') + '}';
  } finally {
    seen.delete(obj);
  }
}

/** The JSON text of a value; JsonDecimal and other raw values write themselves. */
export function writeJson(value: unknown): string {
  // The native writer is several times faster on large values (cached lookup
  // lists); its text is the same unless a raw value was met on the way.
  const before = rawValuesStringified;
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  if (text !== undefined && rawValuesStringified === before) return text;
  return writeValue(value, false, new Set(), 0) ?? 'null';
}

/** A copy of the map with the named keys' finite numbers marked as decimals. */
export function markDecimalKeys(map: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...map };
  for (const key of keys) {
    const value = copy[key];
    if (typeof value === 'number' && Number.isFinite(value)) copy[key] = decimal(value);
  }
  return copy;
}

/** The measures of a drilling run, which the server takes as decimals. */
export const DRILLING_RUN_DECIMAL_KEYS = ['casing_length', 'start_depth', 'end_depth', 'return_water_percentage'] as const;
