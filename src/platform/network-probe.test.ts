// The network probes: name lookup (Node) and the reachability check (phone and browser).
import { startDevServer, type DevServer } from '../../devserver/server';
import { hostOf, reachabilityCheck } from './network-probe';
import { resolvesHost } from './network-probe.node';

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

test('name lookup: a loopback address resolves; an unknown name and an empty host are offline', async () => {
  expect(await resolvesHost(server.url, 5000)).toBe(true);
  expect(await resolvesHost('https://no-such-host.invalid', 5000)).toBe(false);
  expect(await resolvesHost('', 5000)).toBe(false);
});

test('reachability: any answer is online; a closed port and a host that never answers are offline', async () => {
  expect(await reachabilityCheck(server.url, 2000)).toBe(true);
  const closed = await startDevServer({ port: 0 });
  const closedUrl = closed.url;
  await closed.stop();
  expect(await reachabilityCheck(closedUrl, 2000)).toBe(false);
  server.faults.add({ path: '/', action: 'hang', times: 1 });
  const started = Date.now();
  expect(await reachabilityCheck(server.url, 200)).toBe(false);
  expect(Date.now() - started).toBeLessThan(2000);
});
