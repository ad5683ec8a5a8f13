// The repeated cards of a form that queues one form per card (stops, consumed
// items): add, change, remove (never the last one) and drop once queued.

export interface EntryRows<T extends { key: string }> {
  find(key: string): T | undefined;
  add(): void;
  change(key: string, change: (row: T) => T): void;
  /** Removes the card at `index`, unless it is the only one (then `lastText` is shown). */
  remove(index: number): void;
  /** Drops the card with this key whatever remains (a queued entry leaves the page). */
  drop(row: T): void;
  /** Puts these cards in place of the shown ones; nothing changes without any (a draft that holds none). */
  replace(next: T[] | undefined): void;
}

export function entryRows<T extends { key: string }>(options: {
  read(): readonly T[];
  write(change: (rows: readonly T[]) => T[]): void;
  make(): T;
  lastText: string;
  showSnack(text: string): void;
}): EntryRows<T> {
  const { read, write } = options;
  return {
    find: (key) => read().find((row) => row.key === key),
    add: () => write((rows) => [...rows, options.make()]),
    change: (key, change) => write((rows) => rows.map((row) => (row.key === key ? change(row) : row))),
    remove(index) {
      if (read().length <= 1) {
        options.showSnack(options.lastText);
        return;
      }
      write((rows) => rows.filter((_, i) => i !== index));
    },
    drop: (gone) => write((rows) => rows.filter((row) => row.key !== gone.key)),
    replace(next) {
      if (next) write(() => next);
    },
  };
}
