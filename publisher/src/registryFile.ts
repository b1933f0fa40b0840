import fs from 'node:fs';
import path from 'node:path';
import { stringify } from 'yaml';

import {
  getAuthorityName,
  getAuthorityUrl,
  readRegistryEntries,
  type AuthorityEntry,
} from '@veltra/format/authority/registryEntries';
import { InputError } from './errors';
import { ENTRY_FILE, PUBLIC_DIR, PUBLISHED_DOCUMENT, writeAtomic } from './site';

const HEADER = '# Health-care authorities for COVID Veltra\n';

function readEntries(file: string, text: string): AuthorityEntry[] {
  let read: { entries: AuthorityEntry[]; skipped: number };
  try {
    // An entry file is a bare list; the registry wraps it in Authorities.
    const wrapped = /^\s*Authorities\s*:/m.test(text) ? text : `Authorities:\n${text}`;
    read = readRegistryEntries(wrapped);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new InputError(`${file}: not a registry entry (${message})`);
  }
  if (read.skipped > 0) throw new InputError(`${file}: ${read.skipped} elements are not entries`);
  read.entries.forEach((entry, index) => {
    if (getAuthorityUrl(entry) === undefined) {
      throw new InputError(`${file}, entry ${index + 1}: no url`);
    }
  });
  return read.entries;
}

/** An ENTRY argument: an entry file, or a site whose public/ holds one. */
function entryFileOf(argument: string): string {
  if (fs.existsSync(argument) && fs.statSync(argument).isDirectory()) {
    const inPublic = path.join(argument, PUBLIC_DIR, ENTRY_FILE);
    return fs.existsSync(inPublic) ? inPublic : path.join(argument, ENTRY_FILE);
  }
  return argument;
}

/** The folder of an entry's document when build named it: a site's documents all lie in one. */
function siteFolderOf(entry: AuthorityEntry): string | undefined {
  const url = getAuthorityUrl(entry);
  const file = url?.replace(/^.*\//, '');
  if (url === undefined || file === undefined || !PUBLISHED_DOCUMENT.test(file)) return undefined;
  return url.slice(0, url.length - file.length);
}

/**
 * One entry file's entries in place of the registry's entries of the same
 * names or the same folder (a site's regions of an earlier build), where the
 * first of those stood; appended when there is none.
 */
function mergeGroup(entries: AuthorityEntry[], group: AuthorityEntry[]): AuthorityEntry[] {
  const names = new Set(group.map(getAuthorityName));
  const folders = new Set(group.map(siteFolderOf).filter((folder) => folder !== undefined));
  const replaced = (entry: AuthorityEntry) =>
    names.has(getAuthorityName(entry)) || folders.has(siteFolderOf(entry) as string);
  const at = entries.findIndex(replaced);
  const kept = entries.filter((entry) => !replaced(entry));
  const place = at < 0 ? kept.length : entries.slice(0, at).filter((e) => !replaced(e)).length;
  return [...kept.slice(0, place), ...group, ...kept.slice(place)];
}

/**
 * Merges entries into the registry file: the entries of one ENTRY replace
 * those of the same names, or of the same site (the same document folder),
 * in place; new ones are appended. The result is read back with the
 * app's registry reader before it replaces the file.
 */
export function mergeRegistry(out: string, entryArguments: string[]): { names: string[] } {
  if (entryArguments.length === 0) throw new InputError('registry: give at least one ENTRY');
  const groups: AuthorityEntry[][] = [];
  for (const argument of entryArguments) {
    const file = entryFileOf(argument);
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw new InputError(`${file}: cannot read (${(error as Error).message})`);
    }
    groups.push(readEntries(file, text));
  }
  let entries: AuthorityEntry[] = [];
  if (fs.existsSync(out)) {
    const text = fs.readFileSync(out, 'utf8');
    try {
      entries = readRegistryEntries(text).entries;
    } catch (error) {
      throw new InputError(`${out}: the registry cannot be read (${(error as Error).message})`);
    }
  }
  for (const group of groups) entries = mergeGroup(entries, group);
  const text = HEADER + stringify({ Authorities: entries }, { lineWidth: 0 });
  if (readRegistryEntries(text).entries.length !== entries.length) {
    throw new Error('the merged registry does not read back');
  }
  writeAtomic(out, text);
  return { names: entries.map((entry) => getAuthorityName(entry) ?? '') };
}
