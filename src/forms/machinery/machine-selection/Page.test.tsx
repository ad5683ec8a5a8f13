// The machine selection screen against a real repository: SQLite on a temporary
// file and lookups fetched over HTTP from the stand-in server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native-paper';

import type { MachineOption } from '../../../data/lookup-records';
import type { AppRepository } from '../../../data/repository';
import { startHarness, type Harness } from '../../../data/testing/repository-harness';
import { usePage } from '../../../shell/navigation';
import { renderPage } from '../../../shell/testing/render-shell';
import type { SelectionOption } from '../../kit';
import { MachineSelectionLauncherPage } from './Page';
import { type MachineSelectorCategory, LAUNCHER_LOAD_FAILED_TEXT, NO_MACHINE_IN_PROJECT_TEXT } from './rules';
import { shownText } from '../../kit/test-support/screen-actions';

// Applies to each test and hook here. They start a server and a database file, and one test holds
// a reply back for 1.5 seconds, which leaves little of Jest's usual five.
jest.setTimeout(60000);

let h: Harness;
let repo: AppRepository;
/**
 * One entry per call of the builder, in order; the tests use it to count how many form pages were
 * created.
 */
let opened: { machine: MachineOption; project: SelectionOption | undefined }[];

// A new harness for each test, so changed server data and added faults do not leak into the next
// one. The lookup caches start empty, which is why tests that want them filled call syncLookups
// before opening the screen.
beforeEach(async () => {
  h = await startHarness();
  repo = await h.signedIn();
  opened = [];
});

afterEach(async () => {
  await h.stop();
});

/**
 * Shows machine id, project id (or a dash) and the number of builder calls so far. The builder
 * records the call before it creates this element, so the first page already shows 1.
 */
function Target({ machine, project }: { machine: MachineOption; project: SelectionOption | undefined }): React.ReactElement {
  const page = usePage();
  return (
    <Button testID="target-close" onPress={() => page.close()}>
      {`target ${machine.id} ${project?.id ?? '-'} ${opened.length}`}
    </Button>
  );
}

/**
 * Waits only for the continue button, which is drawn during loading too. Tests that need the lists
 * must wait for loaded() afterwards.
 */
async function openLauncher(category: MachineSelectorCategory): Promise<void> {
  renderPage(
    () => (
      <MachineSelectionLauncherPage
        title="صورتجلسه تحویل ماشین"
        category={category}
        builder={(machine, project) => {
          opened.push({ machine, project });
          return <Target machine={machine} project={project} />;
        }}
      />
    ),
    undefined,
    { repository: repo },
  );
  await waitFor(() => expect(screen.getByTestId('launcher-continue')).toBeTruthy());
}

/**
 * Uses queryByTestId because it returns null for an absent element, where getByTestId would throw.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('launcher-loading')).toBeNull());

/**
 * The async act lets promise work started by the press settle before the test goes on.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function choose(field: string, id: number): Promise<void> {
  await press(field);
  // The sheet opens after the press settles; on a loaded machine it can lag a frame.
  await waitFor(() => expect(screen.getByTestId(`option-row-${id}`)).toBeTruthy());
  await press(`option-row-${id}`);
}

const snack = () => screen.getByTestId('kit-snackbar');

describe('machine selection launcher', () => {
  // The wildcard fault makes every GET fail, so the sync that the empty caches call for cannot
  // fill them. The error line must show the server's own detail, not the general fallback text.
  test('empty caches and a failing sync: the error line with its retry, the hint, and the empty-list snack', async () => {
    h.server.faults.add({ path: '*', method: 'GET', action: 'respond', status: 503, body: { detail: 'سرویس در دسترس نیست' } });
    await openLauncher('all');
    await loaded();
    expect(screen.getByTestId('launcher-error')).toHaveTextContent('سرویس در دسترس نیست');
    expect(screen.getByText('موردی برای انتخاب یافت نشد.')).toBeTruthy();
    await press('launcher-machine');
    expect(snack()).toHaveTextContent('ماشینی برای انتخاب یافت نشد.');
    h.server.faults.clear();
    await press('launcher-retry');
    await loaded();
    expect(screen.queryByTestId('launcher-error')).toBeNull();
    // Being able to pick machine 8 proves that the retry really brought the list in.
    await choose('launcher-machine', 8);
  });

  test('while the first load runs the project tap only says so, and continue is disabled', async () => {
    // Empty caches: the load waits for the slow lookup sync.
    h.server.faults.add({ path: '/machine/', method: 'GET', action: 'pass', delayMs: 1500 });
    await openLauncher('all');
    expect(screen.getByTestId('launcher-loading')).toBeTruthy();
    await press('launcher-project');
    expect(snack()).toHaveTextContent('در حال دریافت اطلاعات هستیم.');
    expect(screen.getByTestId('launcher-continue')).toBeDisabled();
    await loaded();
    expect(screen.getByTestId('launcher-continue')).not.toBeDisabled();
  });

  test('a project narrows the machines: foreign machine cleared, own machine and "show all" keep it', async () => {
    // Project 3 keeps no light/heavy machine.
    h.server.state.data.machines = h.server.state.data.machines.filter((m) => m.id !== 7);
    // Has to come after the change of the server data: the screen reads the cache, and the cache
    // takes over whatever the server holds at the time of this sync.
    await repo.syncLookups();
    await openLauncher('lightHeavy');
    await loaded();
    // The heading and the machine field's placeholder.
    expect(screen.getAllByText('انتخاب ماشین سبک/سنگین')).toHaveLength(2);
    await choose('launcher-machine', 4);
    expect(screen.getByTestId('launcher-machine')).toHaveTextContent(/تویوتا هایلوکس/);
    // Machine 4 belongs to project 1, so it is still offered and stays chosen.
    await choose('launcher-project', 1);
    expect(screen.getByTestId('launcher-machine')).toHaveTextContent(/تویوتا هایلوکس/);
    await press('launcher-all-projects');
    // The button is drawn only while a project is chosen, so its absence shows that the project
    // was cleared.
    expect(screen.queryByTestId('launcher-all-projects')).toBeNull();
    expect(screen.getByTestId('launcher-machine')).toHaveTextContent(/تویوتا هایلوکس/);
    // Nothing of this category is left in project 3, so the field must fall back to its
    // placeholder.
    await choose('launcher-project', 3);
    expect(screen.getByTestId('launcher-machine')).toHaveTextContent(/انتخاب ماشین سبک\/سنگین/);
    expect(screen.getByText('موردی برای انتخاب یافت نشد.')).toBeTruthy();
    await press('launcher-machine');
    expect(snack()).toHaveTextContent(NO_MACHINE_IN_PROJECT_TEXT);
  });

  test('continue needs a machine, opens the target with machine and project, and stays for another form', async () => {
    await repo.syncLookups();
    await openLauncher('drilling');
    await loaded();
    // Pressed with nothing chosen: the answer is a snack naming the category's own label, and no
    // page opens.
    await press('launcher-continue');
    expect(snack()).toHaveTextContent('ابتدا ماشین حفاری را انتخاب کنید.');
    await choose('launcher-project', 2);
    await choose('launcher-machine', 2);
    await press('launcher-continue');
    await waitFor(() => expect(screen.getByTestId('target-close')).toBeTruthy());
    expect(opened.map((o) => [o.machine.id, o.project?.id])).toEqual([[2, 2]]);
    await press('target-close');
    await waitFor(() => expect(screen.queryByTestId('target-close')).toBeNull());
    expect(shownText('launcher-machine')).toMatch(/DR-02/);
    await press('launcher-continue');
    // The last number is 2 because this is the second builder call; the machine and project are
    // unchanged, so the launcher kept both choices while the first form page was open.
    await waitFor(() => expect(screen.getByTestId('target-close')).toHaveTextContent('target 2 2 2'));
  });

  test('a double tap on continue opens one form page; continue is back once that page closes', async () => {
    await repo.syncLookups();
    await openLauncher('drilling');
    await loaded();
    await choose('launcher-machine', 2);
    // Both presses share one act, so the second arrives before a re-render can disable the button.
    // Opening a single page must therefore not depend on the disabled state alone.
    await act(async () => {
      fireEvent.press(screen.getByTestId('launcher-continue'));
      fireEvent.press(screen.getByTestId('launcher-continue'));
    });
    await waitFor(() => expect(screen.getByTestId('target-close')).toBeTruthy());
    expect(opened).toHaveLength(1);
    // The launcher lies under the opened page meanwhile.
    expect(screen.getByTestId('launcher-continue', { includeHiddenElements: true })).toBeDisabled();
    await press('target-close');
    await waitFor(() => expect(screen.getByTestId('launcher-continue')).not.toBeDisabled());
  });

  test('a failed load shows the error line; the retry loads and keeps the choices', async () => {
    await repo.syncLookups();
    let failures = 1;
    // Bound before the method is replaced, because the replacement calls it as a plain function
    // and it would otherwise lose its repository.
    const getProjects = repo.getProjects.bind(repo);
    // The counter is compared and then lowered: the first call sees 1 and rejects, the second sees
    // 0 and reads the real list. The retry therefore succeeds without any further setup.
    repo.getProjects = () => (failures-- > 0 ? Promise.reject(new Error('disk')) : getProjects());
    await openLauncher('all');
    await loaded();
    // The rejection is a plain Error with no server reply behind it, so the fallback text is
    // expected and not the word disk.
    expect(screen.getByTestId('launcher-error')).toHaveTextContent(LAUNCHER_LOAD_FAILED_TEXT);
    await press('launcher-retry');
    await loaded();
    expect(screen.queryByTestId('launcher-error')).toBeNull();
    await choose('launcher-machine', 8);
    expect(screen.getByTestId('launcher-machine')).toHaveTextContent(/کامیون آب بنز/);
  });
});
