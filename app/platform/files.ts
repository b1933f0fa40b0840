/*
 * Carries out the file operations through expo-file-system. Each path or file address it is given
 * goes through addressOf, which brings both spellings to one normal form before a File or
 * Directory is built from it. The two directory getters go the other way and turn the library's
 * addresses into plain paths. Readers and writers hold an open handle between calls, so whoever
 * opens one must close it.
 */
import { normalizePath, type FileReader, type FileWriter } from './files.types';
import { Directory, File, FileMode, Paths } from 'expo-file-system';

export type { FileReader, FileSystem, FileWriter } from './files.types';

// The library wants encoded file addresses; joining onto the root encodes the path.
function addressOf(path: string): string {
  return Paths.join('file:///', normalizePath(path));
}

export function documentsDirectory(): string {
  return normalizePath(Paths.document.uri);
}

export function cachesDirectory(): string {
  return normalizePath(Paths.cache.uri);
}

export async function makeDirectory(path: string): Promise<void> {
  new Directory(addressOf(path)).create({ intermediates: true, idempotent: true });
}

export async function deleteDirectory(path: string): Promise<void> {
  const directory = new Directory(addressOf(path));
  if (directory.exists) directory.delete();
}

export async function deleteFile(path: string): Promise<void> {
  const file = new File(addressOf(path));
  if (file.exists) file.delete();
}

export async function exists(path: string): Promise<boolean> {
  return Paths.info(addressOf(path)).exists;
}

export async function listDirectory(path: string): Promise<string[]> {
  return new Directory(addressOf(path)).list().map((entry) => entry.name);
}

export function readText(path: string): Promise<string> {
  return new File(addressOf(path)).text();
}

export async function writeText(path: string, text: string): Promise<void> {
  const file = new File(addressOf(path));
  // The file has to be created before the write, and overwrite replaces an existing one.
  file.create({ intermediates: true, overwrite: true });
  file.write(text);
}

export async function openReader(path: string): Promise<FileReader> {
  const handle = new File(addressOf(path)).open(FileMode.ReadOnly);
  const size = handle.size ?? 0;
  return {
    size,
    async read(position, length) {
      // Setting the offset before every read lets reads jump about. The length is cut to what is
      // left: with size 10, position 8 and length 4 give 2 bytes, and a position past the end
      // gives 0.
      handle.offset = position;
      return handle.readBytes(Math.max(0, Math.min(length, size - position)));
    },
    close: () => handle.close(),
  };
}

export function openWriter(path: string): FileWriter {
  const file = new File(addressOf(path));
  file.create({ intermediates: true, overwrite: true });
  const handle = file.open(FileMode.WriteOnly);
  return {
    write: (bytes) => handle.writeBytes(bytes),
    close: () => handle.close(),
  };
}
