// In the browser the page has already started the database's worker and
// fetched the fonts (scripts/bundle/early-start.js). The faces are registered
// while the database opens, so that the first screen does not wait for them
// afterwards, and the sign-in page is drawn as soon as the stored session is
// known to be absent, while the rest of the start-up runs. Where a session may
// be stored, the home's modules are evaluated in the idle time while the
// database opens, instead of in the home's first frame.
import { loadAsync } from 'expo-font';

import { holdsNoKey, readKeyAhead } from './platform/key-store.web';
import { runWhenIdle } from './platform/idle-steps';
import { HOME_MODULE_STEPS } from './shell/home-modules';
import { APP_FONTS } from './theme/fonts';

export const drawsSignInBeforeStartupEnds = true;

export function startBesideDatabase(): void {
  // The token pair is decrypted as soon as it is read.
  readKeyAhead();
  // A failure shows again, and is handled, where the root waits for the fonts.
  loadAsync(APP_FONTS).catch(() => undefined);
  // Without a stored key the sign-in page comes first, and it must not wait for a step.
  void signedOutBeforeDatabase().then((none) => {
    if (!none) runWhenIdle(HOME_MODULE_STEPS);
  });
}

let signedOutAtStart: Promise<boolean> | null = null;

/**
 * A profile that never stored the token key holds no session that could be
 * opened (a stored pair without its key reads as none), so the sign-in page
 * need not wait for the database to say so.
 */
export function signedOutBeforeDatabase(): Promise<boolean> {
  // One answer for the whole start: the page listed its databases once, and a
  // second list would be a second round to IndexedDB.
  signedOutAtStart ??= holdsNoKey();
  return signedOutAtStart;
}
