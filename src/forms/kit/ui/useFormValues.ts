// A screen's field values: one state for drawing, and the latest values for
// handlers that run after a wait (before the next render).
import { useCallback, useRef, useState } from 'react';

export interface FormValues<V> {
  values: V;
  /** The latest values, also right after an update. */
  current(): V;
  update(change: (values: V) => V): void;
}

export function useFormValues<V>(initial: V | (() => V)): FormValues<V> {
  const [values, setValues] = useState<V>(initial);
  const latest = useRef(values);
  const update = useCallback((change: (values: V) => V) => {
    latest.current = change(latest.current);
    setValues(latest.current);
  }, []);
  const current = useCallback(() => latest.current, []);
  return { values, current, update };
}
