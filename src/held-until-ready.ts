// The screens' view of the repository while the start-up still runs: a frame
// drawn before the database is open may already call it (the permission
// prompt's check, the forms page's lookups, the start of the sync timer), and
// those calls must wait for the open store instead of failing or being
// skipped. Calls made before `ready` settles start, in the order they were
// made, once it has resolved; afterwards calls go straight through.

/**
 * `target` with its methods held until `ready` settles. Before that every
 * method answers with a promise (the screens call only asynchronous ones while
 * the start-up runs) that rejects when the start-up failed; properties read as
 * they stand.
 */
export function holdUntilReady<T extends object>(target: T, ready: Promise<unknown>): T {
  let settled = false;
  const done = (): void => {
    settled = true;
  };
  ready.then(done, done);
  const direct = new Map<PropertyKey, unknown>();
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key, object);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (settled) {
        if (!direct.has(key)) direct.set(key, method.bind(object));
        return direct.get(key);
      }
      return (...args: unknown[]): Promise<unknown> => ready.then(() => method.apply(object, args));
    },
  });
}
