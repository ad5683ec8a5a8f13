import type { DevServer } from '../../devserver/server';
import { FakeClock } from '../platform/fake-clock';
import { makeTestDir, signedInRepository, startTestServer, type TestDir } from './lookups-test-kit';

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
  await repository.saveFormDraft('downtime', { id: 3, description: 'x' });
  expect(await repository.loadFormDraft('downtime')).toEqual({ description: 'x' });
});
