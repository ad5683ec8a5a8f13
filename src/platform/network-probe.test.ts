// The network probes: the phone's native name lookup (its module's interface
// given here), Node's resolver, and the browser's reachability request.
import { startDevServer, type DevServer } from '../../devserver/server';
import { createNativeProbe, hostOf, reachabilityCheck } from './network-probe-core';
import { resolvesHost } from './network-probe.node';

/**
 * One server is shared by the whole file, so tests that inspect its log clear it first.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});

afterAll(async () => {
  await server.stop();
});

test.each([
  ['https://api.example.org', 'api.example.org'],
  ['http://127.0.0.1:8080', '127.0.0.1'],
  ['not a url', ''],
  ['', ''],
])('the host of %j is %j', (url, host) => {
  expect(hostOf(url)).toBe(host);
});

describe('the phone: name lookup through the native module', () => {
  // A promise that never settles leaves the time-out as the only way for the race to end.
  const never = () => new Promise<string[]>(() => undefined);
  test.each<[string, (host: string) => Promise<string[]>, boolean]>([
    ['an address', async () => ['93.184.216.34'], true],
    ['no address', async () => [], false],
    ['an unknown name', () => Promise.reject(new Error('UnknownHostException: api.example.org')), false],
    ['no answer within the time-out', never, false],
  ])('%s', async (_case, lookupAsync, online) => {
    const asked: string[] = [];
    const probe = createNativeProbe({
      lookupAsync: (host) => {
        asked.push(host);
        return lookupAsync(host);
      },
    });
    const started = Date.now();
    expect(await probe.isReachable('https://api.example.org', 100)).toBe(online);
    // The lookup gets the bare host name, once, without the scheme.
    expect(asked).toEqual(['api.example.org']);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The lookup is faked, so an empty server log shows that the probe made no request of its own.
  test('nothing is sent to the server; an empty host is offline without a lookup', async () => {
    server.log.clear();
    const asked: string[] = [];
    const probe = createNativeProbe({
      lookupAsync: async (host) => {
        asked.push(host);
        return ['127.0.0.1'];
      },
    });
    expect(await probe.isReachable(server.url, 5000)).toBe(true);
    // The URL's host name is "[::1]"; the brackets and port must be gone by the time the lookup
    // sees it.
    expect(await probe.isReachable('https://[::1]:8443', 5000)).toBe(true);
    expect(await probe.isReachable('', 5000)).toBe(false);
    // Two entries for three probes: the empty host returned before reaching the lookup.
    expect(asked).toEqual(['127.0.0.1', '::1']);
    expect(server.log.all()).toEqual([]);
  });

  // With null in place of the native module the probe falls back to a HEAD request, which the
  // server's log confirms.
  test('a build without the module asks the host itself', async () => {
    server.log.clear();
    expect(await createNativeProbe(null).isReachable(server.url, 2000)).toBe(true);
    expect(server.log.all().map((entry) => entry.method)).toEqual(['HEAD']);
  });
});

test('Node: a loopback address resolves; an unknown name and an empty host are offline', async () => {
  expect(await resolvesHost(server.url, 5000)).toBe(true);
  // The .invalid top-level domain is reserved and never registered, so this name is expected not
  // to resolve.
  expect(await resolvesHost('https://no-such-host.invalid', 5000)).toBe(false);
  expect(await resolvesHost('', 5000)).toBe(false);
});

test('reachability: any answer is online; a closed port and a host that never answers are offline', async () => {
  expect(await reachabilityCheck(server.url, 2000)).toBe(true);
  // Starting and stopping a second server yields an address where nothing listens any more, so the
  // connection fails quickly instead of timing out.
  const closed = await startDevServer({ port: 0 });
  const closedUrl = closed.url;
  await closed.stop();
  expect(await reachabilityCheck(closedUrl, 2000)).toBe(false);
  // With the server holding back its answer, the probe must abort its own request after 200 ms and
  // report offline. The looser 2000 ms bound leaves room for slow machines while still catching a
  // probe that ignores its time-out.
  server.faults.add({ path: '/', action: 'hang', times: 1 });
  const started = Date.now();
  expect(await reachabilityCheck(server.url, 200)).toBe(false);
  expect(Date.now() - started).toBeLessThan(2000);
});
