// The phone's file system for tests and benchmarks: real files below a temporary
// directory, so extraction really goes to disk as on the phone.
import * as fs from 'fs';
import * as os from 'os';
import * as nodePath from 'path';

import { normalizePath, type FileReader, type FileWriter } from '@/platform/files.types';

/**
 * The random suffix that mkdtempSync adds gives each load of this module its own tree, so test
 * files running side by side don't see each other's files.
 */
const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'veltra-files-'));
const DOCUMENTS = nodePath.join(root, 'documents');
const CACHES = nodePath.join(root, 'caches');
fs.mkdirSync(DOCUMENTS, { recursive: true });
fs.mkdirSync(CACHES, { recursive: true });

/** Removes the temporary directory; call once the test file is done. */
export function removeFileSystem(): void {
  fs.rmSync(root, { recursive: true, force: true });
}

export function documentsDirectory(): string {
  return DOCUMENTS;
}

export function cachesDirectory(): string {
  return CACHES;
}

export async function makeDirectory(path: string): Promise<void> {
  fs.mkdirSync(normalizePath(path), { recursive: true });
}

/**
 * With `force` a missing directory is no error, and `recursive` takes its contents along.
 */
export async function deleteDirectory(path: string): Promise<void> {
  fs.rmSync(normalizePath(path), { recursive: true, force: true });
}

export async function deleteFile(path: string): Promise<void> {
  // Without `recursive`, a path that names a directory still throws; only a missing file is passed
  // over.
  fs.rmSync(normalizePath(path), { force: true });
}

export async function exists(path: string): Promise<boolean> {
  return fs.existsSync(normalizePath(path));
}

export async function listDirectory(path: string): Promise<string[]> {
  return fs.readdirSync(normalizePath(path));
}

export async function readText(path: string): Promise<string> {
  return fs.readFileSync(normalizePath(path), 'utf8');
}

export async function writeText(path: string, text: string): Promise<void> {
  const file = normalizePath(path);
  fs.mkdirSync(nodePath.dirname(file), { recursive: true });
  fs.writeFileSync(file, text, 'utf8');
}

export async function openReader(path: string): Promise<FileReader> {
  const fd = fs.openSync(normalizePath(path), 'r');
  const size = fs.fstatSync(fd).size;
  return {
    size,
    async read(position, length) {
      // The length is cut to what is left of the file: with size 10, position 8 and length 5 the
      // buffer holds 2 bytes. From position 12 the rest is -2, which becomes an empty buffer
      // instead of a RangeError.
      const buffer = new Uint8Array(Math.max(0, Math.min(length, size - position)));
      const count = fs.readSync(fd, buffer, 0, buffer.length, position);
      // A view of the bytes really read, since readSync may return fewer than asked for.
      return buffer.subarray(0, count);
    },
    close: () => fs.closeSync(fd),
  };
}

export function openWriter(path: string): FileWriter {
  const file = normalizePath(path);
  fs.mkdirSync(nodePath.dirname(file), { recursive: true });
  // The "w" flag empties an existing file at once, before the first write.
  const fd = fs.openSync(file, 'w');
  return {
    // Without a position, each write continues where the last one ended; `void` drops the byte
    // count.
    write: (bytes) => void fs.writeSync(fd, bytes),
    close: () => fs.closeSync(fd),
  };
}
