// In the browser the page has already started the database's worker and
// fetched the fonts (scripts/bundle/early-start.js). While the database opens,
// the faces are registered and the first screen's frame is drawn hidden: the
// sign-in page, or the home page when the last start found a session. It is
// shown once the stored session is known (the sign-in page with its actions
// held until the start-up ends; the home page at the end).
import type { ViewStyle } from 'react-native';
import { loadAsync } from 'expo-font';

import { APP_FONTS } from './theme/fonts';

export const drawsFrameBeforeDatabase = true;

export function startBesideDatabase(): void {
  // A failure shows again, and is handled, where the root waits for the fonts.
  loadAsync(APP_FONTS).catch(() => undefined);
}

// The session itself lives only in the database (encrypted); this is a hint of
// which frame to draw while it opens, never the answer.
const SIGNED_IN_HINT = 'varnika.signed-in';

export function guessSignedIn(): boolean {
  try {
    return globalThis.localStorage?.getItem(SIGNED_IN_HINT) === '1';
  } catch {
    return false;
  }
}

export function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) globalThis.localStorage?.setItem(SIGNED_IN_HINT, '1');
    else globalThis.localStorage?.removeItem(SIGNED_IN_HINT);
  } catch {
    // Storage refused: the next start guesses the sign-in page.
  }
}

// Laid out and drawn, but neither painted nor reachable by taps, keys or
// assistive technology.
export const HIDDEN_FRAME = { visibility: 'hidden' } as ViewStyle;
