import { log } from '@/core/log';
import {
  getAuthorityName,
  recordOfEntry,
  type AuthorityEntry,
  type AuthorityRecord,
} from './HCAService';

// The chooser's three edits of the subscription list. Each gives the new list, or null
// when nothing changes (the reason goes to the console).

/** Subscribes to a registry authority by its name, unless some record already has that name. */
export function addRegistryAuthority(
  records: readonly AuthorityRecord[],
  authoritiesList: readonly AuthorityEntry[],
  name: string,
): AuthorityRecord[] | null {
  if (records.some((record) => record?.key === name)) {
    log.info('Not adding the duplicate to sources list');
    return null;
  }
  const entry = authoritiesList.find((candidate) => getAuthorityName(candidate) === name);
  const record = entry === undefined ? undefined : recordOfEntry(entry);
  if (record === undefined) {
    // A record without an address would fail every check run.
    log.error(`registry entry ${name} has no data address; not added`);
    return null;
  }
  return [...records, record];
}

// The phone's URL class lacks most of its parts, so the address is checked by its form:
// https anywhere, plain http only to this machine (the demo server and tests).
const SECURE_ADDRESS = /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/i;
const LOOPBACK_ADDRESS =
  /^http:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?(?:[/?#]\S*)?$/i;

/** Whether a typed text is an address an authority's data can be read from. */
export function isAuthorityAddress(text: string): boolean {
  return SECURE_ADDRESS.test(text) || LOOPBACK_ADDRESS.test(text);
}

/**
 * Subscribes to a typed address (without the blanks a paste brings around it), unless
 * it is empty, no address of an authority's data, or already some record's address.
 */
export function addTypedAuthority(
  records: readonly AuthorityRecord[],
  typed: string,
): AuthorityRecord[] | null {
  const text = typed.trim();
  if (text === '') {
    log.info('URL input was empty, not saving');
    return null;
  }
  if (!isAuthorityAddress(text)) {
    log.info('URL input was not an authority address, not saving');
    return null;
  }
  if (records.some((record) => record?.url === text)) {
    log.info('URL input was duplicate, not saving');
    return null;
  }
  return [...records, { key: text, url: text }];
}

const sameRecord = (a: AuthorityRecord, b: AuthorityRecord) => a.key === b.key && a.url === b.url;

/**
 * Removes the record shown at `index`: that one when the list still holds it
 * there, else the first record with its name and address; others with equal
 * contents stay. Null when the list no longer holds it.
 */
export function removeAuthority(
  records: readonly AuthorityRecord[],
  index: number,
  record: AuthorityRecord,
): AuthorityRecord[] | null {
  const at =
    index < records.length && sameRecord(records[index], record)
      ? index
      : records.findIndex((candidate) => sameRecord(candidate, record));
  if (at < 0) return null;
  return records.filter((_candidate, i) => i !== at);
}
