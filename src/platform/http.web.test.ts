// The browser HTTP client, run on Node's fetch, FormData and Blob (the same web
// interfaces), with the browser's in-memory files store in place of the phone's.
import { startDevServer, type DevServer } from '../../devserver/server';
import { createMemoryFiles } from './files.web';
import { createHttpClient } from './http.web';
import { HttpFailure } from './http-types';

// http.web.ts takes its default store from ./files, so that module is swapped for the browser one.
// Jest hoists this call above the imports, which puts the swap in place before http.web.ts loads.
jest.mock('./files', () => jest.requireActual('./files.web'));

let server: DevServer;
beforeEach(async () => {
  // Port 0 has the system pick a free port, hence the URLs built from server.url.
  server = await startDevServer({ port: 0 });
});
afterEach(() => server.stop());

describe('browser HTTP client', () => {
  test('file parts come from saved files and from data: URIs', async () => {
    const files = createMemoryFiles();
    await files.writeBytes('/web/documents/photo.jpg', new Uint8Array(1234));
    // The route answers with each part's size instead of its bytes, so one short JSON array covers
    // names and lengths.
    server.router.post('/upload/', (ctx) => ({ status: 201, body: ctx.files.map((f) => [f.field, f.filename, f.data.length]) }), { auth: false });
    const res = await createHttpClient(files).multipart({
      method: 'POST',
      url: `${server.url}/upload/`,
      headers: { Accept: 'application/json' },
      fields: [['note', 'یادداشت']],
      files: [
        { field: 'attach', path: '/web/documents/photo.jpg', filename: 'photo.jpg', contentType: 'application/octet-stream' },
        { field: 'report_attach', path: 'data:application/octet-stream;base64,AAECAw==', filename: 'r.bin', contentType: 'application/octet-stream' },
      ],
      timeoutMs: 5000,
    });
    expect(res.status).toBe(201);
    // Eight base64 characters, two of them padding, carry 4 bytes: a count of 4 means the data:
    // URI was decoded, not sent as text.
    expect(JSON.parse(new TextDecoder().decode(res.body))).toEqual([['attach', 'photo.jpg', 1234], ['report_attach', 'r.bin', 4]]);
    expect(server.log.of('/upload/')[0].fields).toEqual({ note: ['یادداشت'] });
  });

  test.each([
    ['a missing saved file', 'file', '/web/documents/none.jpg', null],
    ['a dropped connection', 'network', null, 'drop'],
    ['a hang', 'timeout', null, 'hang'],
  ] as const)('%s fails with kind %s', async (_name, kind, path, action) => {
    // The missing-file row adds no fault, since its error comes from readPart.
    if (action) server.faults.add({ path: '/upload/', action });
    const client = createHttpClient(createMemoryFiles());
    // A request that succeeds gives null here, so it fails the instance check below instead of
    // passing unnoticed.
    const failure = await client
      .multipart({
        method: 'POST',
        url: `${server.url}/upload/`,
        headers: {},
        fields: [['a', '1']],
        files: path ? [{ field: 'f', path, filename: 'none.jpg', contentType: 'application/octet-stream' }] : [],
        timeoutMs: 300,
      })
      .then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(kind);
  });
});
