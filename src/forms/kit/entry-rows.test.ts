/*
 * Runs the entry operations against an in-memory list whose mounted and busy flags a test can flip
 * midway. This shows what happens when the page or an entry disappears while a pick is pending,
 * and when a save blocks changes to the list.
 */
import { entryRows } from './entry-rows';

type Row = { key: string; value?: string };

function rowsOf(initial: Row[]) {
  let rows = initial;
  let mounted = true;
  let busy = false;
  const snacks: string[] = [];
  const api = entryRows<Row>({
    read: () => rows,
    write: (change) => {
      // The change runs before the assignment, so make still sees the old length: adding to one
      // entry gives 'k2'.
      rows = change(rows);
    },
    make: () => ({ key: `k${rows.length + 1}` }),
    lastText: 'last',
    showSnack: (text) => snacks.push(text),
    isMounted: () => mounted,
    mayChangeRows: () => !busy,
  });
  return {
    api,
    rows: () => rows,
    snacks,
    leave: () => {
      mounted = false;
    },
    busy: (b: boolean) => {
      busy = b;
    },
  };
}

describe('a pick into one entry', () => {
  test.each([
    ['is put into its entry', (_: ReturnType<typeof rowsOf>) => undefined, 'chosen'],
    ['is dropped when the page closed meanwhile', (r: ReturnType<typeof rowsOf>) => r.leave(), undefined],
    ['is dropped when the entry was removed meanwhile', (r: ReturnType<typeof rowsOf>) => r.api.remove(0), 'gone'],
  ])('%s', async (_, during, expected) => {
    const r = rowsOf([{ key: 'a' }, { key: 'b' }]);
    await r.api.pickInto(
      'a',
      async () => {
        // This runs after the entry was found but before the value is put in, the gap in which a
        // page can close.
        during(r);
        return 'chosen';
      },
      (row, value) => ({ ...row, value }),
    );
    // 'gone' separates a removed entry from one that remains without a value.
    const a = r.rows().find((row) => row.key === 'a');
    expect(a ? a.value : 'gone').toBe(expected);
  });
});

test('entries are neither added nor removed while a save runs, and the last one stays', () => {
  const r = rowsOf([{ key: 'a' }]);
  r.busy(true);
  r.api.add();
  expect(r.rows()).toHaveLength(1);
  r.busy(false);
  expect(r.api.remove(0)).toBeUndefined();
  expect(r.snacks).toEqual(['last']);
  r.api.add();
  expect(r.api.remove(1)).toEqual({ key: 'k2' });
});
