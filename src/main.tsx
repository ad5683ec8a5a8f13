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
import { holdUntilReady } from './held-until-ready';
import {
  drawsFrameBeforeDatabase,
  guessSignedIn,
  HIDDEN_FRAME,
  rememberSignedIn,
  startBesideDatabase,
} from './startup-overlap';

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
 * token pair has been loaded.
 */
export async function main(
  onSessionKnown?: (repository: AppRepository) => void,
  repository: AppRepository = new AppRepository(createAppPlatform({ baseUrl: config.restBaseUrl, clock }), formTable()),
): Promise<AppRepository> {
  appRepository = repository;
  await lockPortrait();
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

/** What the root draws: which page, whether it is shown yet, whether its actions still wait. */
interface Shown {
  signedIn: boolean;
  visible: boolean;
  starting: boolean;
}

interface Startup {
  done: Promise<AppRepository>;
  /** The repository as the screens see it: calls made before `done` wait for it. */
  repository: AppRepository;
  listen(onSessionKnown: (signedIn: boolean) => void): void;
}

let startup: Startup | null = null;

function begin(): Startup {
  const repository = new AppRepository(createAppPlatform({ baseUrl: config.restBaseUrl, clock }), formTable());
  let listener: ((signedIn: boolean) => void) | null = null;
  let known: boolean | null = null;
  const sessionKnown = (): void => {
    known = repository.hasSession;
    rememberSignedIn(known);
    listener?.(known);
  };
  const done = main(drawsFrameBeforeDatabase ? sessionKnown : undefined, repository);
  startBesideDatabase();
  return {
    done,
    repository: holdUntilReady(repository, done),
    listen(onSessionKnown) {
      listener = onSessionKnown;
      if (known !== null) onSessionKnown(known);
    },
  };
}

function Root(): React.ReactElement | null {
  startup ??= begin();
  const { repository } = startup;
  // Where the platform draws early, the frame the last start ended on is drawn
  // hidden at once, while the database opens.
  const [shown, setShown] = useState<Shown | null>(() =>
    drawsFrameBeforeDatabase ? { signedIn: guessSignedIn(), visible: false, starting: true } : null,
  );
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const current = startup;
    if (!current) return;
    // The session does not change until the start-up ends. A signed-out user
    // sees the sign-in page at once, its actions held; a signed-in one sees the
    // home page only once its forms are loaded. A wrong guess is drawn again.
    current.listen((signedIn) => setShown({ signedIn, visible: !signedIn, starting: true }));
    current.done.then(
      (ready) => setShown({ signedIn: ready.hasSession, visible: true, starting: false }),
      () => setFailed(true),
    );
  }, []);
  if (failed) return <StartupFailed />;
  if (!shown) return null;
  const app = (
    <VarnikaApp
      key={shown.signedIn ? 'home' : 'sign-in'}
      repository={repository}
      signedIn={shown.signedIn}
      starting={shown.starting}
      onSessionChange={rememberSignedIn}
    />
  );
  if (!drawsFrameBeforeDatabase) return app;
  return <View style={[styles.fill, !shown.visible && HIDDEN_FRAME]}>{app}</View>;
}

export function startApp(): void {
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failText: { fontSize: 16, textAlign: 'center' },
});
