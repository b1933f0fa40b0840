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
    console.log('Not adding the duplicate to sources list');
    return null;
  }
  const entry = authoritiesList.find((candidate) => getAuthorityName(candidate) === name);
  const record = entry === undefined ? undefined : recordOfEntry(entry);
  if (record === undefined) {
    // A record without an address would fail every check run.
    console.error(`registry entry ${name} has no data address; not added`);
    return null;
  }
  return [...records, record];
}

/** Subscribes to a typed address, exactly as typed, unless it is empty or already some record's address. */
export function addTypedAuthority(
  records: readonly AuthorityRecord[],
  text: string,
): AuthorityRecord[] | null {
  if (text === '') {
    console.log('URL input was empty, not saving');
    return null;
  }
  if (records.some((record) => record?.url === text)) {
    console.log('URL input was duplicate, not saving');
    return null;
  }
  return [...records, { key: text, url: text }];
}

/** Removes that very record; others with equal contents stay. */
export function removeAuthority(
  records: readonly AuthorityRecord[],
  record: AuthorityRecord,
): AuthorityRecord[] | null {
  if (!records.includes(record)) return null;
  return records.filter((candidate) => candidate !== record);
}
