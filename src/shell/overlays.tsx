// Snack bars and modal dialogs of the shell, opened from handlers and awaited
// like the operations they belong to.
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

export interface SnackOptions {
  /** Milliseconds; 4 seconds unless a screen says otherwise. */
  duration?: number;
  /**
   * When left out, the bar keeps the colour the library gives it.
   */
  backgroundColor?: string;
  /** Margins of a floating snack bar. */
  margin?: { left: number; top: number; right: number; bottom: number };
}

export interface Overlays {
  /**
   * Notices do not queue: a new one replaces the one on show at once, and there is nothing to
   * await.
   */
  showSnackBar(text: string, options?: SnackOptions): void;
  /** Shows a dialog; resolves with what it closed with (undefined when dismissed). */
  showDialog<T>(render: (close: (value?: T) => void) => React.ReactElement): Promise<T | undefined>;
}

/**
 * The null default lets useOverlays tell a missing provider from a real one.
 */
const OverlayContext = createContext<Overlays | null>(null);

export function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays used outside OverlayProvider');
  return overlays;
}

interface SnackState {
  /**
   * Used as the bar's React key, so the same text shown twice still mounts a new bar with its own
   * full duration.
   */
  id: number;
  text: string;
  options: SnackOptions;
}

interface DialogEntry {
  id: number;
  /**
   * Built when the dialog opens and then kept, so later redraws of the opener do not reach it; a
   * dialog whose content changes needs a component with state of its own.
   */
  element: React.ReactElement;
}

export function OverlayProvider({ children }: { children: React.ReactNode }): React.ReactElement {
  const [snack, setSnack] = useState<SnackState | null>(null);
  const [dialogs, setDialogs] = useState<DialogEntry[]>([]);
  // Snack bars and dialogs draw from the same counter. It is a ref because counting up must not
  // cause a redraw.
  const nextId = useRef(1);

  const showSnackBar = useCallback((text: string, options: SnackOptions = {}) => {
    setSnack({ id: nextId.current++, text, options });
  }, []);

  const showDialog = useCallback(<T,>(render: (close: (value?: T) => void) => React.ReactElement) => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      // A dialog may call close more than once, say from a button and then from its dismissal; the
      // first call's value wins and later calls do nothing.
      let done = false;
      const close = (value?: T): void => {
        if (done) return;
        done = true;
        // Removal goes by id and not by position, so dialogs may close in any order.
        setDialogs((list) => list.filter((d) => d.id !== id));
        resolve(value);
      };
      // Appended last, so a dialog opened from another one is drawn after it, and the earlier one
      // stays mounted.
      setDialogs((list) => [...list, { id, element: render(close) }]);
    });
  }, []);

  // Both callbacks keep their identity, so this value does too, and showing a notice or dialog
  // does not redraw the components that call useOverlays.
  const overlays = useMemo<Overlays>(() => ({ showSnackBar, showDialog }), [showSnackBar, showDialog]);
  const margin = snack?.options.margin;

  // A bar's dismissal clears the state only if its own id is still current: if bar 3 reports late,
  // after bar 4 has replaced it, bar 4 stays.
  return (
    <OverlayContext.Provider value={overlays}>
      {children}
      <Portal>
        {dialogs.map((d) => (
          <React.Fragment key={d.id}>{d.element}</React.Fragment>
        ))}
      </Portal>
      <Portal>
        {/* Each notice mounts a bar of its own; none is mounted while no notice shows. */}
        {snack ? (
          <Snackbar
            key={snack.id}
            visible
            onDismiss={() => setSnack((current) => (current && current.id === snack.id ? null : current))}
            duration={snack.options.duration ?? 4000}
            style={[
              snack.options.backgroundColor ? { backgroundColor: snack.options.backgroundColor } : null,
              margin
                ? {
                    marginLeft: margin.left,
                    marginTop: margin.top,
                    marginRight: margin.right,
                    marginBottom: margin.bottom,
                  }
                : null,
            ]}
            wrapperStyle={styles.wrapper}
          >
            <Text testID="snackbar-text" style={styles.snackText}>
              {snack.text}
            </Text>
          </Snackbar>
        ) : null}
      </Portal>
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  snackText: { color: '#ffffff' },
});
