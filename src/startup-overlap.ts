// On the phone the first screen waits for the whole start-up (see main.tsx)
// and loads its fonts itself.
import type { ViewStyle } from 'react-native';

/**
 * Whether the first screen's frame is drawn, hidden, while the database opens
 * (and the sign-in page shown as soon as the stored session is known absent).
 */
export const drawsFrameBeforeDatabase = false;

/** Work the start-up begins beside the database's. */
export function startBesideDatabase(): void {}

/** Whether the last start found a session (only a guess of which frame to draw first). */
export function guessSignedIn(): boolean {
  return false;
}

export function rememberSignedIn(_signedIn: boolean): void {}

/** A frame drawn but not yet shown. */
export const HIDDEN_FRAME: ViewStyle = { opacity: 0 };
