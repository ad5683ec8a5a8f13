/*
 * Pins down the JSON text sent to the server. Marked decimals keep a decimal point, unmarked
 * values come out as JSON.stringify writes them, marking a run leaves the run itself unchanged,
 * and nesting stops at MAX_JSON_DEPTH.
 */
import { decimal, DRILLING_RUN_DECIMAL_KEYS, JsonDecimal, markDecimalKeys, MAX_JSON_DEPTH, writeJson } from './json-writer';

describe('writeJson', () => {
  test.each([
    [decimal(12), '12.0'],
    [decimal(0), '0.0'],
    [decimal(-3), '-3.0'],
    [decimal(12.5), '12.5'],
    [decimal(1e21), '1e+21'],
    [decimal(Number.NaN), 'null'],
  ])('a marked decimal %p is written %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  test('writes everything else as JSON.stringify does', () => {
    const value = {
      a: 1,
      b: 'x"y\u0000',
      c: [1, undefined, null, { d: true }],
      e: undefined,
      f: { nested: [2.5, 'ن'] },
      g: new Date(Date.UTC(2024, 0, 2)),
    };
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });

  test('a run body keeps whole measures as decimals and plain numbers as they are', () => {
    const body = { report: 7, casing_length: decimal(12), start_depth: decimal(3.25), crack_type: 230 };
    expect(writeJson(body)).toBe('{"report":7,"casing_length":12.0,"start_depth":3.25,"crack_type":230}');
  });

  test('a marked value stored through any other writer survives as a plain number', () => {
    // JSON.stringify calls toJSON, which gives the bare number, so the mark does not survive
    // storage: decimal(12) comes back as 12 and must be marked again before it is sent.
    const stored = JSON.parse(JSON.stringify({ casing_length: decimal(12) })) as Record<string, unknown>;
    expect(stored.casing_length).toBe(12);
    expect(new JsonDecimal(4).toJSON()).toBe(4);
  });
});

test('markDecimalKeys marks only the named finite numbers, on a copy', () => {
  const run = { casing_length: 12, start_depth: '3', end_depth: null, report: 7 };
  const marked = markDecimalKeys(run, DRILLING_RUN_DECIMAL_KEYS);
  expect(writeJson(marked)).toBe('{"casing_length":12.0,"start_depth":"3","end_depth":null,"report":7}');
  expect(run.casing_length).toBe(12);
});

test('a value nested past the bound is refused with a plain error, not a stack overflow', () => {
  const nest = (levels: number): unknown => {
    let value: unknown = { run: decimal(2) };
    // The loop starts at 1 because the innermost object is itself a level. nest(100) is 99 arrays
    // around one object, which sits at depth 99 and still passes. Whether the native writer
    // succeeds or throws at 5000 levels, writeJson goes on to its own writer, which raises the
    // TypeError.
    for (let i = 1; i < levels; i++) value = [value];
    return value;
  };
  expect(writeJson(nest(MAX_JSON_DEPTH))).toBe('['.repeat(MAX_JSON_DEPTH - 1) + '{"run":2.0}' + ']'.repeat(MAX_JSON_DEPTH - 1));
  expect(() => writeJson(nest(5000))).toThrow(new TypeError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`));
});
