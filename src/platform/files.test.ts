import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { LocalFiles } from './files';
import { joinPath, joinSegment } from './files-path';
import { createNodeFiles } from './files.node';
import { createMemoryFiles } from './files.web';

describe.each([
  [
    'node',
    () => {
      // A new directory per test; the documents directory defaults to a folder inside it, so the
      // cleanup below removes both.
      const root = mkdtempSync(join(tmpdir(), 'files-test-'));
      return {
        files: createNodeFiles({ temporaryDirectory: root }),
        cleanup: () => rmSync(root, { recursive: true, force: true }),
      };
    },
  ],
  ['memory (web)', () => ({ files: createMemoryFiles(), cleanup: () => undefined })],
] as [string, () => { files: LocalFiles; cleanup: () => void }][])('%s files', (_name, make) => {
  let files: LocalFiles;
  let cleanup: () => void;
  // Each test starts with an empty store, so the repeated file names cannot meet. The parentheses
  // make the braces a destructuring assignment to the two variables above.
  beforeEach(() => ({ files, cleanup } = make()));
  afterEach(() => cleanup());

  test('write, read, size, replace and delete one file', async () => {
    const path = joinPath(await files.temporaryDirectory(), 'a.bin');
    expect(await files.exists(path)).toBe(false);
    // A missing file is a plain false for exists, but an error for size and readBytes.
    await expect(files.size(path)).rejects.toThrow();
    await expect(files.readBytes(path)).rejects.toThrow();

    await files.writeBytes(path, new Uint8Array([1, 2, 3, 4]));
    expect(await files.exists(path)).toBe(true);
    expect(await files.size(path)).toBe(4);
    // One byte replaces four; a write that kept the old tail would read back as 9, 2, 3, 4.
    await files.writeBytes(path, new Uint8Array([9]));
    expect(Array.from(await files.readBytes(path))).toEqual([9]);

    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    await files.delete(path); // a second delete is not an error
  });

  test('the bytes read are a copy, not the stored file', async () => {
    const path = joinPath(await files.documentDirectory(), 'b.bin');
    const written = new Uint8Array([5, 6]);
    await files.writeBytes(path, written);
    // Changes the caller's array after the write, and later the array that was read; the stored
    // bytes must follow neither.
    written[0] = 0;
    const read = await files.readBytes(path);
    read[1] = 0;
    expect(Array.from(await files.readBytes(path))).toEqual([5, 6]);
  });

  test('a listing holds the files directly in the folder; a missing folder lists nothing', async () => {
    const folder = joinPath(await files.documentDirectory(), 'listed');
    await files.writeBytes(joinPath(folder, 'a b.jpg'), new Uint8Array([1]));
    await files.writeBytes(joinPath(folder, 'c.jpg'), new Uint8Array([2]));
    await files.writeBytes(joinPath(joinPath(folder, 'inner'), 'd.jpg'), new Uint8Array([3]));
    // This file sits beside the folder and its name begins with the folder's name, so a listing
    // that matched on a bare prefix would wrongly include it.
    await files.writeBytes(joinPath(await files.documentDirectory(), 'listed-too.jpg'), new Uint8Array([4]));
    // Sorted first because the order of a listing is not part of what is promised.
    expect((await files.listFiles(folder)).sort()).toEqual([joinPath(folder, 'a b.jpg'), joinPath(folder, 'c.jpg')]);
    expect(await files.listFiles(joinPath(folder, 'none'))).toEqual([]);
  });
});

describe('a file name joined as one path segment', () => {
  // A plain directory keeps the name as it is. Under a URI the space becomes %20, # becomes %23
  // and the percent sign itself %25, so a literal %2F in the name turns into %252F and decodes
  // back to the same text, not to a slash.
  test.each([
    ['/data/docs', 'a b.jpg', '/data/docs/a b.jpg'],
    ['file:///data/docs/', 'a b#1%2F.jpg', 'file:///data/docs/a%20b%231%252F.jpg'],
    ['file:///data/docs', 'عکس.jpg', 'file:///data/docs/%D8%B9%DA%A9%D8%B3.jpg'],
  ])('%s + %s is %s', (directory, name, path) => {
    expect(joinSegment(directory, name)).toBe(path);
  });

  // The last name is two dots, a backslash and x: a backslash is refused as a separator on every
  // platform.
  test.each(['', '.', '..', 'a/b', '..\\x'])('%j is refused', (name) => {
    expect(() => joinSegment('/data/docs', name)).toThrow();
  });
});

test('node files accept file:// URIs as the phone hands them out', async () => {
  const root = mkdtempSync(join(tmpdir(), 'files-uri-'));
  try {
    const files = createNodeFiles({ temporaryDirectory: root });
    // Written through the URI and looked up through the plain path, which shows that both reach
    // the same file.
    const uri = pathToFileURL(join(root, 'photo.jpg')).href;
    await files.writeBytes(uri, new Uint8Array([7]));
    expect(await files.exists(join(root, 'photo.jpg'))).toBe(true);
    expect(await files.size(uri)).toBe(1);
    // A name joined under the folder's URI is listed back under the same URI.
    const folder = pathToFileURL(join(root, 'photos')).href;
    // The name is encoded in the URI but stored decoded, so the listing must encode it again in
    // the same way to equal this value; the check on the plain path confirms the name on disk.
    const named = joinSegment(folder, 'عکس ۱.jpg');
    await files.writeBytes(named, new Uint8Array([8]));
    expect(await files.listFiles(folder)).toEqual([named]);
    expect(await files.exists(join(root, 'photos', 'عکس ۱.jpg'))).toBe(true);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

// The base64 text AQID holds the bytes 1, 2, 3. The content is part of the URL itself, so it
// exists without a prior write, and writing to it is rejected.
test('memory files read a picker data: URL but never write one', async () => {
  const files = createMemoryFiles();
  const url = 'data:application/octet-stream;base64,AQID';
  expect(await files.exists(url)).toBe(true);
  expect(Array.from(await files.readBytes(url))).toEqual([1, 2, 3]);
  await expect(files.writeBytes(url, new Uint8Array([1]))).rejects.toThrow();
});

test('joinPath does not double the separator', () => {
  expect(joinPath('file:///data/cache/', 'x.png')).toBe('file:///data/cache/x.png');
  expect(joinPath('/tmp', 'x.png')).toBe('/tmp/x.png');
});
