/*
 * Checks that drafts lose the keys the server owns, first in the pure cleaning function and then
 * through saving to and loading from a SQLite file. Cleaning descends through maps and lists of
 * maps and returns a new value, while the store keeps one draft per form type.
 */
import { FormDrafts, removeServerSyncedDraftFields } from './drafts';
import type { LocalDatabase } from './local-db';
import { makeTestDir, openTestDatabase, type TestDir } from './lookups-test-kit';

describe('server-owned keys are removed from drafts', () => {
  test('at the top and inside the maps of a list', () => {
    expect(
      removeServerSyncedDraftFields({ id: 5, runs: [{ id: 9, start_depth: '12' }], shift: 'day' }),
    ).toEqual({ runs: [{ start_depth: '12' }], shift: 'day' });
  });

  test('at every level of maps and lists of maps, keeping order and nulls', () => {
    const cleaned = removeServerSyncedDraftFields({
      b: null,
      report: {
        status: 'ok',
        created_by: 3,
        items: [{ modified_at: 'x', nested: { remote_id: 1, keep: 1 } }],
      },
      a: 1,
    });
    expect(cleaned).toEqual({ b: null, report: { items: [{ nested: { keep: 1 } }] }, a: 1 });
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(cleaned)).toEqual(['b', 'report', 'a']);
  });

  // Keys match by whole name: `status_label` and `project` stay, while `project_name` goes. The
  // map inside the inner list even keeps its `id` and `status`.
  test('a map in a list in a list is not looked into; near names are kept', () => {
    const inner = { id: 1, status: 'x' };
    expect(
      removeServerSyncedDraftFields({ grid: [[inner], 3], status_label: 's', project: 2, project_name: 'p' }),
    ).toEqual({ grid: [[inner], 3], status_label: 's', project: 2 });
  });

  test('the given map is not changed', () => {
    const draft = { id: 1, runs: [{ id: 2 }] };
    removeServerSyncedDraftFields(draft);
    // The nested `id: 2` matters too: a shallow copy cleaned in place would lose it here.
    expect(draft).toEqual({ id: 1, runs: [{ id: 2 }] });
  });
});

describe('drafts store on SQLite', () => {
  let dir: TestDir;
  let db: LocalDatabase;
  beforeEach(async () => {
    dir = makeTestDir();
    db = await openTestDatabase(dir.file('varnika.db'));
  });
  afterEach(() => dir.remove());

  test('saved without server keys; a second save replaces the first; unknown types give none', async () => {
    const drafts = new FormDrafts(db);
    await drafts.saveFormDraft('drilling', { id: 5, runs: [{ id: 9, start_depth: '12' }], shift: 'day' });
    expect(await drafts.loadFormDraft('drilling')).toEqual({ runs: [{ start_depth: '12' }], shift: 'day' });
    await drafts.saveFormDraft('drilling', { shift: 'night' });
    // `runs` from the first save is gone, so a save replaces the draft rather than merging into
    // it.
    expect(await drafts.loadFormDraft('drilling')).toEqual({ shift: 'night' });
    expect(await drafts.loadFormDraft('downtime')).toBeNull();
  });
});
