/*
 * Checks the in-memory tree through its exported functions. The tree is shared by the tests of the
 * module, so each test works under paths of its own.
 */
import * as files from './files.web';

test('the in-memory tree: write, read, list, exists and delete, by path or file address', async () => {
  const dir = `${files.documentsDirectory()}/export`;
  // The address form is decoded, so "a%20b" makes the directory "a b" that the plain path below
  // reads.
  await files.writeText(`file://${dir}/a%20b/x.json`, '{"ü":1}');
  await files.writeText(`${dir}/y.txt`, 'y');
  expect(await files.readText(`${dir}/a b/x.json`)).toBe('{"ü":1}');
  expect((await files.listDirectory(dir)).sort()).toEqual(['a b', 'y.txt']);
  expect(await files.exists(`file://file://${dir}/y.txt`)).toBe(true);

  await files.deleteFile(`${dir}/y.txt`);
  // The second delete finds nothing and must still resolve.
  await files.deleteFile(`${dir}/y.txt`);
  expect(await files.exists(`${dir}/y.txt`)).toBe(false);
  await expect(files.readText(`${dir}/y.txt`)).rejects.toThrow('no such file');

  await files.deleteDirectory(dir);
  expect(await files.exists(dir)).toBe(false);
  expect(await files.exists(files.documentsDirectory())).toBe(true);
  await expect(files.writeText('relative/x.txt', 'x')).rejects.toThrow('not an absolute path');
});

test('a picked file is read from its Blob piece by piece', async () => {
  const path = `${files.cachesDirectory()}/DocumentPicker/1/t.zip`;
  files.putBlob(path, new Blob(['0123456789']));
  const reader = await files.openReader(`file://${path}`);
  expect(reader.size).toBe(10);
  expect(new TextDecoder().decode(await reader.read(3, 4))).toBe('3456');
  // Only 2 of the 10 bytes lie at or after position 8, so asking for 4 gives 2.
  expect(new TextDecoder().decode(await reader.read(8, 4))).toBe('89');
  expect(await files.readText(path)).toBe('0123456789');
});
