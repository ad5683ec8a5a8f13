// The hover title of an icon-only control in the browser build; the phone has
// no hover, and its screen reader reads the accessible name instead.
import { useCallback } from 'react';
import { Platform } from 'react-native';

/** A ref callback that puts `title` on the control's element in the browser. */
export function useWebTitle(title: string): (node: unknown) => void {
  return useCallback(
    (node: unknown) => {
      if (Platform.OS !== 'web' || !node) return;
      const element = node as { setAttribute?: (name: string, value: string) => void };
      element.setAttribute?.('title', title);
    },
    [title],
  );
}
