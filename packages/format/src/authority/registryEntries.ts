import { parseSafeYaml } from '../safeYaml';

/**
 * The registry's entries as plain data, with no platform service: the app's
 * registry download and the authority's publishing tool read them alike.
 */

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * An entry's area as published: a record whose `ne` and `sw` corners are
 * looked at, and checked, by the box test that uses them.
 */
export type AuthorityBounds = Record<string, unknown>;

/**
 * One authority of the registry as the YAML reader gives it: one key, the
 * authority's name, whose value lists `{ url }` and then `{ bounds }`. The
 * first member may also carry `public_key`, the key that signs its document.
 */
export type AuthorityEntry = Record<string, unknown>;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The display name of an entry: its first key. */
export function getAuthorityName(entry: AuthorityEntry): string | undefined {
  return isRecord(entry) ? Object.keys(entry)[0] : undefined;
}

function membersOf(entry: AuthorityEntry): unknown[] {
  const name = getAuthorityName(entry);
  if (name === undefined) return [];
  const members = entry[name];
  return Array.isArray(members) ? members : [];
}

/** The entry's data address (`url` of its first member), or undefined. */
export function getAuthorityUrl(entry: AuthorityEntry): string | undefined {
  const first = membersOf(entry)[0];
  return isRecord(first) && typeof first.url === 'string' ? first.url : undefined;
}

/** The entry's area (`bounds` of its second member), or undefined. */
export function getAuthorityBounds(entry: AuthorityEntry): AuthorityBounds | undefined {
  const second = membersOf(entry)[1];
  return isRecord(second) && isRecord(second.bounds) ? second.bounds : undefined;
}

/** The entry's `public_key` text as published (first member), or undefined. */
export function getAuthorityPublicKey(entry: AuthorityEntry): string | undefined {
  const first = membersOf(entry)[0];
  return isRecord(first) && typeof first.public_key === 'string' ? first.public_key : undefined;
}

/**
 * The authority entries of a registry's text, in order. Throws on a YAML error,
 * an empty document or an `Authorities` that is not a list; a document without
 * `Authorities` (a plain-text error page) has none. `skipped` counts the list
 * elements that are not entries.
 */
export function readRegistryEntries(text: string): { entries: AuthorityEntry[]; skipped: number } {
  const registry = parseSafeYaml(text);
  if (registry === null || registry === undefined) {
    throw new Error('the authority registry is an empty document');
  }
  if (!isRecord(registry) || !('Authorities' in registry)) return { entries: [], skipped: 0 };
  const list = registry.Authorities;
  if (list === null || list === undefined) return { entries: [], skipped: 0 };
  if (!Array.isArray(list)) throw new Error('the registry\'s "Authorities" is not a list');
  const entries = list.filter(
    (entry): entry is AuthorityEntry => isRecord(entry) && Object.keys(entry).length > 0,
  );
  return { entries, skipped: list.length - entries.length };
}
