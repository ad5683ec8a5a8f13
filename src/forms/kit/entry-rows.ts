// The repeated entries of a form (stops, consumed items, drilling runs): add,
// change, remove (never the last one), drop once queued, and picks into one
// entry's field. The cards that draw them are ui/EntryCards.
import { pickInto } from './pick-into';

export interface EntryRows<T extends { key: string }> {
  find(key: string): T | undefined;
  add(): void;
  change(key: string, change: (row: T) => T): void;
  /** Removes the entry at `index`, unless it is the only one (then `lastText` is shown); gives the removed one. */
  remove(index: number): T | undefined;
  /** Drops the entry with this key whatever remains (a queued entry leaves the page). */
  drop(row: T): void;
  /** Puts these entries in place of the shown ones; nothing changes without any (a draft that holds none). */
  replace(next: T[] | undefined): void;
  /**
   * Picks a value for one entry, starting from the entry as it is, and puts it
   * in; nothing happens when the entry or the page has gone meanwhile.
   */
  pickInto<V>(key: string, pick: (row: T) => Promise<V | undefined>, put: (row: T, value: V) => T): Promise<void>;
}

export function entryRows<T extends { key: string }>(options: {
  read(): readonly T[];
  write(change: (rows: readonly T[]) => T[]): void;
  make(): T;
  lastText: string;
  showSnack(text: string): void;
  isMounted(): boolean;
  /** Asked before a change of which entries exist; false refuses it (a save is running). */
  mayChangeRows?(): boolean;
}): EntryRows<T> {
  const { read, write } = options;
  const mayChange = (): boolean => options.mayChangeRows?.() ?? true;
  const find = (key: string): T | undefined => read().find((row) => row.key === key);
  const change = (key: string, next: (row: T) => T): void =>
    write((rows) => rows.map((row) => (row.key === key ? next(row) : row)));
  return {
    find,
    add: () => {
      if (mayChange()) write((rows) => [...rows, options.make()]);
    },
    change,
    remove(index) {
      if (!mayChange()) return undefined;
      const rows = read();
      if (rows.length <= 1) {
        options.showSnack(options.lastText);
        return undefined;
      }
      const removed = rows[index];
      if (removed) write((all) => all.filter((_, i) => i !== index));
      return removed;
    },
    drop: (gone) => write((rows) => rows.filter((row) => row.key !== gone.key)),
    replace(next) {
      if (next) write(() => next);
    },
    async pickInto(key, pick, put) {
      const row = find(key);
      if (!row) return;
      await pickInto(options.isMounted, () => pick(row), (value) => change(key, (r) => put(r, value)));
    },
  };
}
