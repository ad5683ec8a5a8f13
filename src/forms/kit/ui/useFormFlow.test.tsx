// The screens' side of the form roads against the stand-in server: a second tap
// while a request runs starts nothing, and the progress lasts as long as it does.
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { AppRepository } from '../../../data/repository';
import { harnessPerTest } from '../../../data/testing/repository-harness';
import { useBusyAction, useFormFlow } from './useFormFlow';

jest.setTimeout(60000);

const h = harnessPerTest();
let repo: AppRepository;

// `repo` is filled here, before each test, so `addPart` must read it when it is called, not when
// it is defined.
beforeEach(async () => {
  repo = await h.signedIn();
});

const PARTS = '/machine/parts/';
const addPart = () => repo.api.post(PARTS, { title: 'تسمه', machine_type: 200, code: 'N/A', unit: 'N/A' });

test('a button guard runs one request at a time and is free again when it ends, also after a failure', async () => {
  // The 300 ms delay keeps the first POST open past the first `act`, which is what lets the test
  // see `busy` as true.
  h.server.faults.add({ path: PARTS, method: 'POST', action: 'pass', delayMs: 300, times: 1 });
  const { result } = renderHook(() => useBusyAction());
  let first: Promise<unknown> = Promise.resolve();
  // The first run is stored, not awaited: awaiting it here would end the request before `busy`
  // could be checked. The second call comes before any render, so it is the guard's ref, not its
  // state, that turns it away.
  await act(async () => {
    first = result.current.run(addPart);
    void result.current.run(addPart);
  });
  expect(result.current.busy).toBe(true);
  await act(async () => {
    await first;
  });
  expect(result.current.busy).toBe(false);
  // One logged POST shows that the second tap was dropped, not held back and sent later.
  expect(h.server.log.of(PARTS, 'POST')).toHaveLength(1);

  h.server.faults.add({ path: PARTS, method: 'POST', action: 'respond', status: 500, body: {}, times: 1 });
  await act(async () => {
    // `run` frees the guard in a `finally` and lets the error through, so the caller has to catch
    // it.
    await result.current.run(addPart).catch(() => undefined);
  });
  expect(result.current.busy).toBe(false);
  await act(async () => {
    await result.current.run(addPart);
  });
  // The count covers the whole test: the delayed POST, the one answered with 500, and the one sent
  // after it.
  expect(h.server.log.of(PARTS, 'POST')).toHaveLength(3);
});

test('a submit shows its progress until the request is over; a tap meanwhile sends nothing; a failure shows its text', async () => {
  const snacks: string[] = [];
  const { result } = renderHook(() => useFormFlow({ isMounted: () => true, showSnack: (t) => snacks.push(t) }));
  h.server.faults.add({ path: PARTS, method: 'POST', action: 'respond', status: 400, body: { title: ['نام تکراری است.'] }, times: 1, delayMs: 300 });
  let running: Promise<void> = Promise.resolve();
  await act(async () => {
    running = result.current.submit(async () => void (await addPart()), 'ثبت نشد.');
    void result.current.submit(async () => void (await addPart()), 'ثبت نشد.');
  });
  expect(result.current.submitting).toBe(true);
  await act(async () => {
    await running;
  });
  await waitFor(() => expect(result.current.submitting).toBe(false));
  expect(h.server.log.of(PARTS, 'POST')).toHaveLength(1);
  // The server's field message wins over the fallback text, and the ignored tap adds no snack of
  // its own.
  expect(snacks).toEqual(['نام تکراری است.']);
});
