import {
  readLocationHistory,
  UnsupportedHistoryError,
  type LocationHistory,
  type ReadHistoryOptions,
} from './readLocationHistory';
import { readZipEntry, type ByteReader, type EntryReadOptions, type ZipEntry } from './zipArchive';

/** The folder of a Takeout archive that holds its month files. */
export const SEMANTIC_FOLDER = 'Semantic Location History/';

// The history files an archive may hold alone, most telling first.
const HISTORY_FILE_PRIORITY: [RegExp, number][] = [
  [/(^|\/)(Records|Location History)\.json$/i, 0],
  [/(^|\/)(Timeline|location-history)\.json$/i, 1],
  [/\.(gpx|kml)$/i, 2],
  [/\.json$/i, 3],
];

/** How telling an entry's name is of a history: 0 for raw records, then Timeline, track, any JSON; -1 for none. */
export function historyFilePriority(name: string): number {
  for (const [pattern, priority] of HISTORY_FILE_PRIORITY) if (pattern.test(name)) return priority;
  return -1;
}

/**
 * The one history file to read among an archive's files: the most telling by
 * name, the first of equals; raw records only where `recordsOnly` (the rest of
 * a Takeout archive holds no positions).
 */
export function loneHistoryFile(files: ZipEntry[], recordsOnly = false): ZipEntry | undefined {
  let best: ZipEntry | undefined;
  let bestPriority = Infinity;
  for (const entry of files) {
    const priority = historyFilePriority(entry.name);
    if (priority < 0 || (recordsOnly && priority !== 0)) continue;
    if (priority < bestPriority) [best, bestPriority] = [entry, priority];
  }
  return best;
}

/**
 * Reads one archive entry as a history, inflating it as a stream. A Takeout
 * month file without its timeline is an empty month: null; other failures
 * are the readers' own.
 */
export async function readArchiveEntry(
  archive: ByteReader,
  entry: ZipEntry,
  inflate: EntryReadOptions,
  read: ReadHistoryOptions,
): Promise<LocationHistory | null> {
  try {
    return await readLocationHistory(readZipEntry(archive, entry, inflate), read);
  } catch (error) {
    if (entry.name.includes(SEMANTIC_FOLDER) && error instanceof UnsupportedHistoryError) {
      return null;
    }
    throw error;
  }
}
