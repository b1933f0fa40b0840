/*
 * Runs the same extraction tests against two file backends, swapped in beneath the module under
 * test before each case. A case builds an archive in memory, writes it to the caches directory,
 * unzips it into a target of its own and reads the results back through the same backend. The
 * archives come in two layouts, sizes up front or behind the data, and the remaining cases feed in
 * hostile names and a flipped bit. A counter shared by the whole block keeps the paths apart.
 */
import { strToU8, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';

type Files = typeof import('../platform/files.web');
type ZipModule = typeof import('./zip');

// The extractor runs on the phone's file system (real files, as in the tests of the
// import) and on the browser's directory tree in memory.
describe.each([
  ['files on disk', './testing/nodeFiles'],
  ['the in-memory directory of the browser', '../platform/files.web'],
])('unzip with %s', (_backend, backend) => {
  let files: Files;
  let zip: ZipModule;

  beforeEach(() => {
    // The order matters: the registry is emptied first, then the backend is put in place, then
    // both modules are required. That way `zip` and `files` work on one and the same backend
    // instance, and what `put` writes is there for `unzip` to open.
    jest.resetModules();
    jest.doMock('../platform/files', () => require(backend));
    files = require('../platform/files');
    zip = require('./zip');
  });

  // The optional call covers a backend that exports no `removeFileSystem`.
  afterAll(() => {
    const module = require(backend) as { removeFileSystem?: () => void };
    module.removeFileSystem?.();
  });

  let count = 0;
  function put(bytes: Uint8Array): string {
    const path = `${files.cachesDirectory()}/archives/${++count}.zip`;
    const writer = files.openWriter(path);
    writer.write(bytes);
    writer.close();
    return path;
  }

  // Reads the whole file in one call; the reader is closed even when the read fails.
  async function bytesOf(path: string): Promise<Uint8Array> {
    const reader = await files.openReader(path);
    try {
      return await reader.read(0, reader.size);
    } finally {
      reader.close();
    }
  }

  /** An archive written as a stream: sizes in data descriptors behind each entry. */
  function streamedArchive(entries: [string, Uint8Array, boolean][]): Uint8Array {
    const parts: Uint8Array[] = [];
    const zipper = new Zip((error, data) => {
      // fflate hands failures to this callback, so throwing here makes a broken archive fail the
      // test while it is being built.
      if (error) throw error;
      parts.push(data);
    });
    for (const [name, data, deflate] of entries) {
      const entry = deflate ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
      zipper.add(entry);
      // `true` marks the last chunk, so the entry's data goes in whole and the entry is finished
      // before the next one is added.
      entry.push(data, true);
    }
    zipper.end();
    const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    // `at` moves on before the subtraction, which gives back the part's start: parts of 30 and 10
    // bytes are set at 0 and 30.
    for (const part of parts) whole.set(part, (at += part.length) - part.length);
    return whole;
  }

  // Bytes that look like zip record signatures inside an entry's data.
  const tricky = strToU8('PK\u0003\u0004 PK\u0007\u0008 PK\u0001\u0002 '.repeat(50), true);
  // The rows run from [0,0] to [19999,139993], well over 200 KB of text, where the other entries
  // are tiny.
  const big = strToU8(
    JSON.stringify({ rows: Array.from({ length: 20000 }, (_, i) => [i, i * 7]) }),
  );

  test.each([
    [
      'an archive with its sizes up front',
      () =>
        zipSync({
          'Takeout/a.json': big,
          'Takeout/stored.bin': [tricky, { level: 0 }],
          'Takeout/empty/': new Uint8Array(0),
          'top.txt': strToU8('top'),
        }),
    ],
    [
      'an archive written as a stream',
      () =>
        streamedArchive([
          ['Takeout/a.json', big, true],
          ['Takeout/stored.bin', tricky, false],
          ['Takeout/empty/', new Uint8Array(0), false],
          ['top.txt', strToU8('top'), true],
        ]),
    ],
  ])('extracts every entry of %s, reporting progress from 0 to 1', async (_case, build) => {
    const reports: number[] = [];
    const subscription = zip.subscribeToUnzipProgress((fraction) => reports.push(fraction));
    const silent = jest.fn();
    // Removed before the extraction starts, so a call to `silent` would mean that `remove` had not
    // taken the listener out.
    zip.subscribeToUnzipProgress(silent).remove();

    const target = `${files.cachesDirectory()}/out-${++count}`;
    await expect(zip.unzip(`file://${put(build())}`, target)).resolves.toBe(target);
    subscription.remove();

    const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
    expect(same(await bytesOf(`${target}/Takeout/a.json`), big)).toBe(true);
    expect(same(await bytesOf(`${target}/Takeout/stored.bin`), tricky)).toBe(true);
    expect(await files.readText(`${target}/top.txt`)).toBe('top');
    expect(await files.listDirectory(`${target}/Takeout/empty`)).toEqual([]);
    expect(reports[0]).toBe(0);
    expect(reports[reports.length - 1]).toBe(1);
    // Compared with a sorted copy of itself: 0, 0.4, 1 passes, while 0, 0.4, 0.3 would not, so
    // progress must not step back.
    expect(reports).toEqual([...reports].sort((a, b) => a - b));
    expect(silent).not.toHaveBeenCalled();
  });

  test.each([
    ['a step out of the target', '../evil.txt'],
    ['a deeper step out', 'Takeout/../../evil.txt'],
    ['an absolute path', '/evil.txt'],
    ['a Windows step out', '..\\evil.txt'],
  ])('refuses an entry name with %s and leaves nothing behind', async (_case, name) => {
    const target = `${files.cachesDirectory()}/jail-${++count}/out`;
    // The harmless entry stands first, so a file has already been written when the bad name is
    // met. The missing target afterwards therefore shows a clean-up, not just an early refusal.
    const archive = put(zipSync({ 'Takeout/fine.txt': strToU8('fine'), [name]: strToU8('evil') }));
    await expect(zip.unzip(archive, target)).rejects.toThrow('unsafe entry name');
    expect(await files.exists(target)).toBe(false);
    expect(await files.exists(`${files.cachesDirectory()}/jail-${count}/evil.txt`)).toBe(false);
    expect(await files.exists(`${files.cachesDirectory()}/evil.txt`)).toBe(false);
  });

  test('a damaged entry is noticed by its checksum and nothing is left behind', async () => {
    const bytes = zipSync({ 'a.txt': [strToU8('hello, world'), { level: 0 }] });
    // Level 0 stores the text as it is, so it can be found in the archive. Flipping the lowest bit
    // turns "h" (104) into "i" (105): the length stays the same and just the checksum can tell.
    bytes[Buffer.from(bytes).indexOf('hello, world')] ^= 1;
    const target = `${files.cachesDirectory()}/damaged-${++count}`;
    await expect(zip.unzip(put(bytes), target)).rejects.toThrow('damaged');
    expect(await files.exists(target)).toBe(false);
  });
});
