// For the machine checklist screens' tests: the real repository, whose first
// checklist request waits until the test lets it go, so that its reply can be
// made to arrive after the reply for a machine chosen later.
import { act } from '@testing-library/react-native';

export interface HeldChecklistReply<T> {
  repository: T;
  /** Lets the first request go and waits until its reply has been handled. */
  release(): Promise<void>;
}

export function holdFirstChecklistReply<T extends object>(target: T): HeldChecklistReply<T> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let held: Promise<unknown> | undefined;
  const repository = new Proxy(target, {
    get(t, prop) {
      const value: unknown = Reflect.get(t, prop, t);
      if (typeof value !== 'function') return value;
      const bound = (value as (...args: unknown[]) => unknown).bind(t);
      if (prop !== 'getChecklistsForMachineType') return bound;
      return (...args: unknown[]) => {
        if (held) return bound(...args);
        held = gate.then(() => bound(...args));
        return held;
      };
    },
  });
  return {
    repository,
    async release() {
      await act(async () => {
        open();
        await held?.catch(() => undefined);
      });
    },
  };
}
