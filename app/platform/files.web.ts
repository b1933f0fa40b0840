/*
 * Keeps files in one tree of directory and file nodes under a root that lookups and writes share.
 * Paths are cut into segments first; reads walk down the tree, while writes go through place,
 * which makes missing parents. Written bytes stay in their chunks until a read needs them in one
 * piece. The two base directories are made as the module loads.
 */
import { normalizePath, type FileReader, type FileWriter } from './files.types';

export type { FileReader, FileSystem, FileWriter } from './files.types';

// The browser has no file system for the page: one directory tree in memory, gone
// when the page is closed. A picked file is held as its Blob, read only on demand.
type DirectoryNode = { kind: 'directory'; entries: Map<string, Node> };
/**
 * For a written file, size must stay the sum of the chunk lengths, because bytesOf allocates by
 * it.
 */
type FileNode = { kind: 'file'; chunks: Uint8Array[]; size: number } | { kind: 'blob'; blob: Blob };
type Node = DirectoryNode | FileNode;

const DOCUMENTS = '/documents';
const CACHES = '/caches';

const root: DirectoryNode = { kind: 'directory', entries: new Map() };

function segmentsOf(path: string): string[] {
  // The root "/" splits into two empty strings; dropping them gives no segments, so a lookup of
  // "/" ends at the root itself.
  return normalizePath(path).split('/').filter(Boolean);
}

function lookup(path: string): Node | undefined {
  let node: Node | undefined = root;
  for (const name of segmentsOf(path)) {
    // A path that leads through a file counts as missing here instead of throwing.
    if (node?.kind !== 'directory') return undefined;
    node = node.entries.get(name);
  }
  return node;
}

function directoryAt(segments: string[], create: boolean): DirectoryNode {
  let node: DirectoryNode = root;
  for (const name of segments) {
    let next = node.entries.get(name);
    // Once one directory is made, all below it is new as well, so a "not a directory" error can
    // only come before anything was added to the tree.
    if (!next && create) {
      next = { kind: 'directory', entries: new Map() };
      node.entries.set(name, next);
    }
    if (!next) throw new Error(`no such directory: /${segments.join('/')}`);
    if (next.kind !== 'directory') throw new Error(`not a directory: /${segments.join('/')}`);
    node = next;
  }
  return node;
}

/** Puts a file node at the path, making missing parents. */
function place(path: string, file: FileNode): void {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  const parent = directoryAt(segments, true);
  // A file may replace a file, but never a directory, whose entries would be lost with it.
  if (parent.entries.get(name)?.kind === 'directory') throw new Error(`a directory: ${path}`);
  parent.entries.set(name, file);
}

function fileAt(path: string): FileNode {
  const node = lookup(path);
  if (!node) throw new Error(`no such file: ${path}`);
  if (node.kind === 'directory') throw new Error(`a directory: ${path}`);
  return node;
}

function bytesOf(file: FileNode & { kind: 'file' }): Uint8Array {
  // Joins the chunks and keeps the result, so the next read finds a single chunk. Chunks of 3 and
  // 4 bytes land at offsets 0 and 3 of a 7-byte array; a file without chunks becomes one empty
  // array.
  if (file.chunks.length !== 1) {
    const whole = new Uint8Array(file.size);
    let offset = 0;
    for (const chunk of file.chunks) {
      whole.set(chunk, offset);
      offset += chunk.length;
    }
    file.chunks = [whole];
  }
  return file.chunks[0] ?? new Uint8Array(0);
}

function remove(path: string, kind: 'directory' | 'file'): void {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (!name) throw new Error(`cannot delete ${path}`);
  const parent = lookup(`/${segments.join('/')}`);
  // A missing parent means the entry is missing too, which is no error for a delete.
  if (parent?.kind !== 'directory') return;
  const node = parent.entries.get(name);
  if (!node) return;
  // A blob counts as a file here, since only the directory kind is told apart.
  if ((node.kind === 'directory') !== (kind === 'directory')) {
    throw new Error(`not a ${kind}: ${path}`);
  }
  parent.entries.delete(name);
}

export function documentsDirectory(): string {
  return DOCUMENTS;
}

export function cachesDirectory(): string {
  return CACHES;
}

export async function makeDirectory(path: string): Promise<void> {
  directoryAt(segmentsOf(path), true);
}

export async function deleteDirectory(path: string): Promise<void> {
  remove(path, 'directory');
}

export async function deleteFile(path: string): Promise<void> {
  remove(path, 'file');
}

export async function exists(path: string): Promise<boolean> {
  return lookup(path) !== undefined;
}

export async function listDirectory(path: string): Promise<string[]> {
  const node = lookup(path);
  if (node?.kind !== 'directory') throw new Error(`no such directory: ${path}`);
  return [...node.entries.keys()];
}

export async function readText(path: string): Promise<string> {
  const file = fileAt(path);
  if (file.kind === 'blob') return file.blob.text();
  return new TextDecoder('utf-8').decode(bytesOf(file));
}

export async function writeText(path: string, text: string): Promise<void> {
  const bytes = new TextEncoder().encode(text);
  place(path, { kind: 'file', chunks: [bytes], size: bytes.length });
}

export async function openReader(path: string): Promise<FileReader> {
  const file = fileAt(path);
  if (file.kind === 'blob') {
    const { blob } = file;
    return {
      size: blob.size,
      read: async (position, length) =>
        new Uint8Array(await blob.slice(position, position + length).arrayBuffer()),
      close: () => undefined,
    };
  }
  // The bytes are joined at opening, so size and content stay fixed for this reader even if a
  // writer adds chunks later.
  const bytes = bytesOf(file);
  return {
    size: bytes.length,
    // slice copies, so a caller that changes its piece leaves the file as it was.
    read: async (position, length) => bytes.slice(position, position + length),
    close: () => undefined,
  };
}

export function openWriter(path: string): FileWriter {
  const file: FileNode = { kind: 'file', chunks: [], size: 0 };
  // The empty node enters the tree before the first write, so the file exists at once and replaces
  // an earlier one at that path.
  place(path, file);
  return {
    write(bytes) {
      // The caller may reuse its buffer.
      file.chunks.push(bytes.slice());
      file.size += bytes.length;
    },
    close: () => undefined,
  };
}

/** Holds a file that the user picked in the page, without reading it. */
export function putBlob(path: string, blob: Blob): void {
  place(path, { kind: 'blob', blob });
}

// Runs at load, so both directories can be listed before anything is written to them.
directoryAt(segmentsOf(DOCUMENTS), true);
directoryAt(segmentsOf(CACHES), true);
