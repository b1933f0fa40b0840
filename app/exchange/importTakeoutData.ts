import dayjs, { type Dayjs } from 'dayjs';

import { isPlatformiOS } from '../core/helpers';
import { cachesDirectory, deleteDirectory, exists, readText } from '../platform/files';
import { subscribeToUnzipProgress, unzip } from './zip';
import {
  mergeJSONWithLocalData,
  type ImportedPoint,
  type TakeoutMonth,
} from './mergeJSONWithLocalData';

/** The picked file is not a ".zip" archive. */
export class InvalidFileExtensionError extends Error {
  constructor() {
    super();
    this.name = 'InvalidFileExtensionError';
  }
}

/** Neither of the two recent month files could be imported. */
export class NoRecentLocationsError extends Error {
  constructor() {
    super();
    this.name = 'NoRecentLocationsError';
  }
}

const MONTHS = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
];

const HISTORY_FOLDER = '/Takeout/Location History/Semantic Location History/';

function monthFile(directory: string, month: Dayjs): string {
  const year = month.year();
  return `${directory}${HISTORY_FOLDER}${year}/${year}_${MONTHS[month.month()]}.json`;
}

/** The month files of the month before the date and of the date's own month, in that order. */
export function getFilenamesForLatest2Months(directory: string, date: Dayjs): [string, string] {
  return [monthFile(directory, date.subtract(1, 'month')), monthFile(directory, date)];
}

function logProgress(fraction: number): void {
  const percent = Math.trunc(fraction * 100);
  if (percent % 10 === 0) console.log('[INFO] Unzipping', `${percent}%`);
}

async function readMonthFile(path: string): Promise<string> {
  try {
    return await readText(`file://${path}`);
  } catch (error) {
    console.log(`[INFO] Caught error on opening "file://${path}"`, error);
    console.log(`[INFO] Attempting to open file "file://${path}" again`, error);
    return readText(`file://file://${path}`);
  }
}

/**
 * Extracts the picked Takeout archive into a working directory in the caches,
 * merges the place visits of the previous and the current month into the location
 * log, deletes the working directory and yields the points that were added.
 */
export async function importTakeoutData(location: string): Promise<ImportedPoint[]> {
  const path = isPlatformiOS() ? location.replace('file://', '') : location;
  if (!path.endsWith('.zip')) throw new InvalidFileExtensionError();

  const progress = subscribeToUnzipProgress(logProgress);
  try {
    const workingDirectory = `${cachesDirectory()}/Takeout-${new Date().toISOString()}`;
    console.log('[INFO] Takeout import start. Path:', path);

    const added: ImportedPoint[] = [];
    let imported = 0;
    let extracted: string | undefined;
    try {
      extracted = await unzip(path, workingDirectory);
      console.log(`[INFO] Unzip Completed for ${extracted}`);
      for (const file of getFilenamesForLatest2Months(extracted, dayjs())) {
        console.log('[INFO] File to import:', file);
        if (!(await exists(`file://${file}`))) continue;
        console.log('[INFO] File exists:', `file://${file}`);
        const month = JSON.parse(await readMonthFile(file)) as TakeoutMonth;
        for (const point of await mergeJSONWithLocalData(month)) added.push(point);
        console.log('[INFO] Imported file:', file);
        imported += 1;
      }
    } catch (error) {
      console.log('[Error] Failed to import Google Takeout', error);
    }

    if (extracted) await deleteDirectory(extracted);
    if (imported === 0) throw new NoRecentLocationsError();
    return added;
  } finally {
    progress.remove();
  }
}
