// On the phone the first screen waits for the whole start-up (see main.tsx)
// and loads its fonts itself.

/** Whether the sign-in page is drawn once the stored session is known to be absent. */
export const drawsSignInBeforeStartupEnds = false;

/** Work the start-up begins beside the database's. */
export function startBesideDatabase(): void {}

/** True when no stored session can exist, known before the database opens. */
export async function signedOutBeforeDatabase(): Promise<boolean> {
  return false;
}
