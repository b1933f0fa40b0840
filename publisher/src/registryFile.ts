import fs from 'node:fs';
import path from 'node:path';
import { stringify } from 'yaml';

import {
  getAuthorityName,
  getAuthorityUrl,
  readRegistryEntries,
  type AuthorityEntry,
} from '../../app/authorities/registryEntries';
import { InputError } from './errors';
import { ENTRY_FILE, PUBLIC_DIR, writeAtomic } from './site';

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

/**
 * Merges entries into the registry file: an entry replaces the one of the same
 * name in place, a new name is appended. The result is read back with the
 * app's registry reader before it replaces the file.
 */
export function mergeRegistry(out: string, entryArguments: string[]): { names: string[] } {
  if (entryArguments.length === 0) throw new InputError('registry: give at least one ENTRY');
  const incoming: AuthorityEntry[] = [];
  for (const argument of entryArguments) {
    const file = entryFileOf(argument);
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw new InputError(`${file}: cannot read (${(error as Error).message})`);
    }
    incoming.push(...readEntries(file, text));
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
  for (const entry of incoming) {
    const name = getAuthorityName(entry);
    const at = entries.findIndex((old) => getAuthorityName(old) === name);
    if (at >= 0) entries[at] = entry;
    else entries.push(entry);
  }
  const text = HEADER + stringify({ Authorities: entries }, { lineWidth: 0 });
  if (readRegistryEntries(text).entries.length !== entries.length) {
    throw new Error('the merged registry does not read back');
  }
  writeAtomic(out, text);
  return { names: entries.map((entry) => getAuthorityName(entry) ?? '') };
}
