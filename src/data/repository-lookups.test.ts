/*
 * Runs a signed-in repository against a dev server and a database file that are set up anew for
 * each test. One test follows lookups and drafts through the repository; the other opens a second
 * connection to the same file to check when decoded lists are reused.
 */
import type { DevServer } from '../../devserver/server';
import { FakeClock } from '../platform/fake-clock';
import {
  makeTestDir,
  openTestDatabase,
  signedInRepository,
  startTestServer,
  type TestDir,
} from './lookups-test-kit';

let server: DevServer;
let dir: TestDir;

beforeEach(async () => {
  dir = makeTestDir();
  server = await startTestServer();
});
afterEach(async () => {
  await server.stop();
  dir.remove();
});

test('the repository serves lookups and drafts from its own database', async () => {
  const repository = await signedInRepository(
    server,
    dir.file('varnika.db'),
    new FakeClock(new Date(2026, 11, 21, 8, 0)),
  );
  await repository.syncLookups();
  expect((await repository.getMachines()).map((m) => m.displayName)).toContain(
    'تویوتا هایلوکس (۱۲ ب ۳۴۵ ایران ۶۷)',
  );
  expect(await repository.getProjects()).toHaveLength(3);
  // The draft goes in with id 3 but must come back holding only the description.
  await repository.saveFormDraft('downtime', { id: 3, description: 'x' });
  expect(await repository.loadFormDraft('downtime')).toEqual({ description: 'x' });
});

test('a list written by another connection is read fresh, an unchanged one is not decoded again', async () => {
  const clock = new FakeClock(new Date(2026, 11, 21, 8, 0));
  const file = dir.file('varnika.db');
  const repository = await signedInRepository(server, file, clock);
  // Fills the machine list first, so the two reads below have records whose identity can be
  // compared.
  await repository.syncDrillingLookups();
  const first = await repository.getMachines();
  const again = await repository.getMachines();
  // The same decoded records serve while the entry is unchanged.
  expect(again[0].raw).toBe(first[0].raw);

  // Writing through a separate connection bypasses the repository, so its next read must notice
  // the changed entry itself.
  const other = await openTestDatabase(file, () => clock.now());
  await other.saveCache('machines', [{ id: 77, name: 'جدید' }]);
  expect((await repository.getMachines()).map((m) => m.id)).toEqual([77]);
  // A removed entry must give an empty list, not the record with id 77 decoded just before.
  await other.deleteCacheByPrefix('machines');
  expect(await repository.getMachines()).toEqual([]);
});
