import type * as side from './files';
import type { Side } from './sides.types';

/**
 * The application's file system. Every operation takes a plain absolute path
 * ("/data/…/cache/x.json") or a file address ("file:///data/…/cache/x.json"); the
 * directories it reports are plain paths without a trailing slash.
 */

/** Reads a file piece by piece, from any position, without loading it whole. */
export interface FileReader {
  readonly size: number;
  /** Up to `length` bytes from `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  close(): void;
}

/**
 * Writes a file piece by piece. Synchronous, because decoders hand over their
 * output from inside synchronous callbacks.
 */
export interface FileWriter {
  write(bytes: Uint8Array): void;
  close(): void;
}

export interface FileSystem {
  /** Files kept until the application is removed. */
  documentsDirectory(): string;
  /** Files the phone may clear when storage runs low. */
  cachesDirectory(): string;
  /** Makes the directory and any missing parents; an existing one is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes the directory with all its contents; a missing one is no error. */
  deleteDirectory(path: string): Promise<void>;
  /** Deletes one file; a missing one is no error. */
  deleteFile(path: string): Promise<void>;
  /** Whether a file or a directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The names of the entries of a directory. */
  listDirectory(path: string): Promise<string[]>;
  /** The file's content as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** Replaces the file's content with the text (UTF-8), making missing parents. */
  writeText(path: string, text: string): Promise<void>;
  openReader(path: string): Promise<FileReader>;
  /** Creates or truncates the file, making missing parents. */
  openWriter(path: string): FileWriter;
}

const SCHEME = 'file://';

/** The plain path of a path or a file address (percent escapes decoded). */
export function toPlainPath(pathOrAddress: string): string {
  let path = pathOrAddress;
  let wasAddress = false;
  // Some callers put the scheme in front of an address once more.
  while (path.startsWith(SCHEME)) {
    path = path.slice(SCHEME.length);
    wasAddress = true;
  }
  if (wasAddress) {
    try {
      path = decodeURIComponent(path);
    } catch {
      // Not percent-encoded after all: take it as it stands.
    }
  }
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${pathOrAddress}`);
  return path;
}

/** Resolves "." and ".." and drops empty and trailing segments. */
export function normalizePath(pathOrAddress: string): string {
  const segments: string[] = [];
  for (const segment of toPlainPath(pathOrAddress).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

// Both sides answer to this declaration (see ./sides.types).
export type FileSystemSide = Side<FileSystem, typeof side>;
