// The host of the form kit's overlays: sheets and dialogs opened by a call that
// completes with their result, and the snack bars. The root wraps the
// app in it once, inside the paper provider.

import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const SNACK_DURATION_MS = 4000;

/** Renders one overlay; calling `close` removes it and completes its opener. */
export type OverlayRender<T> = (close: (result?: T) => void) => React.ReactNode;

export interface FormKitHostApi {
  open<T>(render: OverlayRender<T>): Promise<T | undefined>;
  /**
   * Shows the notice at once in place of the one showing, unless `queue` is
   * asked for: then a snack bar already showing is not cut short and this one
   * follows it.
   */
  showSnack(message: string, durationMs?: number, options?: SnackStyle): void;
}

const HostContext = createContext<FormKitHostApi | null>(null);

interface Overlay {
  key: number;
  node: React.ReactNode;
}

/** A warning snack bar may ask for its own background colour; a notice may wait its turn. */
export interface SnackStyle {
  backgroundColor?: string;
  queue?: boolean;
}

interface Snack {
  key: number;
  message: string;
  durationMs: number;
  style?: SnackStyle;
}

export function FormKitHost({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const [snacks, setSnacks] = useState<Snack[]>([]);
  const nextKey = useRef(1);

  const open = useCallback(<T,>(render: OverlayRender<T>): Promise<T | undefined> => {
    const key = nextKey.current++;
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const close = (result?: T) => {
        if (done) return;
        done = true;
        setOverlays((list) => list.filter((overlay) => overlay.key !== key));
        resolve(result);
      };
      setOverlays((list) => [...list, { key, node: render(close) }]);
    });
  }, []);

  const showSnack = useCallback((message: string, durationMs = SNACK_DURATION_MS, style?: SnackStyle) => {
    const key = nextKey.current++;
    const snack = { key, message, durationMs, style };
    // A notice answers what was just done, so it takes the place of an older one rather than wait behind it.
    setSnacks((list) => (style?.queue ? [...list, snack] : [snack, ...list.slice(1)]));
  }, []);

  const api = useMemo<FormKitHostApi>(() => ({ open, showSnack }), [open, showSnack]);
  const current = snacks[0];
  const dismissCurrent = useCallback(() => setSnacks((list) => list.slice(1)), []);

  return (
    <HostContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {overlays.map((overlay) => (
          <React.Fragment key={overlay.key}>{overlay.node}</React.Fragment>
        ))}
        {current ? <QueuedSnack key={current.key} snack={current} onDone={dismissCurrent} /> : null}
      </View>
    </HostContext.Provider>
  );
}

function QueuedSnack({ snack, onDone }: { snack: Snack; onDone: () => void }): React.JSX.Element {
  // Our own timer, so the queue moves on even where the bar's animation does not run.
  useEffect(() => {
    const timer = setTimeout(onDone, snack.durationMs);
    return () => clearTimeout(timer);
  }, [snack, onDone]);
  return (
    <Snackbar
      visible
      onDismiss={() => undefined}
      // Infinite: the bar sets no timer of its own (a huge finite one overflows to 1 ms).
      duration={Number.POSITIVE_INFINITY}
      style={snack.style?.backgroundColor ? { backgroundColor: snack.style.backgroundColor } : undefined}
      testID="kit-snackbar"
    >
      {snack.message}
    </Snackbar>
  );
}

export function useFormKitHost(): FormKitHostApi {
  const host = useContext(HostContext);
  if (!host) throw new Error('FormKitHost is missing above this screen');
  return host;
}

/** False once the calling component has unmounted: late results must not touch it. */
export function useMountedRef(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
