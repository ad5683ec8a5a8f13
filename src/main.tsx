// Start-up: portrait lock, the process's one repository, the background task,
// then the root object. The background entry point is defined at load, before
// any screen, because the system may start this bundle only to run the task.
import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadAppConfig } from './app-config';
import { createCallbackDispatcher, registerBackgroundSync } from './data/background';
import { AppRepository } from './data/repository';
import { formTable } from './forms/registry';
import { createBackgroundScheduler } from './platform/background-scheduler';
import { systemClock } from './platform/clock';
import { createAppPlatform } from './platform/index';
import { lockPortrait } from './platform/orientation';
import { createAdjustableClock } from './shell/test-clock';
import { installTestHooks } from './shell/test-hooks';
import { VarnikaApp } from './shell/VarnikaApp';
import { drawsSignInBeforeStartupEnds, signedOutBeforeDatabase, startBesideDatabase } from './startup-overlap';

const config = loadAppConfig();
// The browser tests may move the app's clock on; everywhere else it is the wall clock.
const testClock = config.testHooks ? createAdjustableClock(systemClock) : null;
const clock = testClock ?? systemClock;

const scheduler = createBackgroundScheduler();

/** The background worker builds its own repository on the same database file. */
export const callbackDispatcher = createCallbackDispatcher(
  scheduler,
  () => new AppRepository(createAppPlatform({ baseUrl: config.restBaseUrl }), formTable()),
);
scheduler.initialize(callbackDispatcher);

/** The foreground repository, for the life of the process. */
export let appRepository: AppRepository | null = null;

/**
 * Each step waits for the one before; a failed step stops start-up there.
 * `onSessionKnown` hears, in the middle of the repository's start, that the
 * token pair has been loaded, or before the database opens that no session
 * can exist.
 */
export async function main(onSessionKnown?: (repository: AppRepository) => void): Promise<AppRepository> {
  await lockPortrait();
  const repository = new AppRepository(createAppPlatform({ baseUrl: config.restBaseUrl, clock }), formTable());
  appRepository = repository;
  if (onSessionKnown) {
    void signedOutBeforeDatabase().then((absent) => {
      if (absent) onSessionKnown(repository);
    });
  }
  await repository.init(onSessionKnown && (() => onSessionKnown(repository)));
  // Only here, before any screen: a screen may hold copies for a form it has yet to queue.
  await repository.removeUnusedPhotoCopies();
  await registerBackgroundSync(scheduler, callbackDispatcher);
  if (testClock) installTestHooks(repository, testClock);
  return repository;
}

function StartupFailed(): React.ReactElement {
  return (
    <View style={styles.centre} {...({ dir: 'rtl' } as object)}>
      <Text style={styles.failText} testID="startup-failed">
        راه‌اندازی برنامه ممکن نشد. برنامه را ببندید و دوباره باز کنید.
      </Text>
    </View>
  );
}

let started: Promise<AppRepository> | null = null;

function Root(): React.ReactElement | null {
  const [shown, setShown] = useState<{ repository: AppRepository; starting: boolean } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!started) {
      const signedOut = (repository: AppRepository): void => {
        if (!repository.hasSession) setShown((now) => now ?? { repository, starting: true });
      };
      started = main(drawsSignInBeforeStartupEnds ? signedOut : undefined);
      startBesideDatabase();
    }
    started.then((repository) => setShown({ repository, starting: false }), () => setFailed(true));
  }, []);
  if (failed) return <StartupFailed />;
  // The root object starts with a fully initialised repository, or (where the
  // platform draws it early) with the sign-in page's actions held until then.
  if (!shown) return null;
  return <VarnikaApp repository={shown.repository} starting={shown.starting} />;
}

export function startApp(): void {
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failText: { fontSize: 16, textAlign: 'center' },
});
