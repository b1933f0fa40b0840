// Big location histories written straight to disk for the benchmarks: years of a phone's
// Timeline export and of Takeout's raw records, the last 28 days among them. Neither is
// ever held in memory whole.
import * as fs from 'fs';

import {
  writeRecords as recordsTo,
  writeTimeline as timelineTo,
  type BigHistory,
  type TextSink,
} from './historyWriters';

export type { BigHistory } from './historyWriters';

const MB = 1024 * 1024;

class Writer implements TextSink {
  private readonly fd: number;
  private pending: string[] = [];
  private pendingLength = 0;
  written = 0;

  constructor(path: string) {
    this.fd = fs.openSync(path, 'w');
  }

  write(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
    if (this.pendingLength > 4 * MB) this.flush();
  }

  private flush(): void {
    const bytes = Buffer.from(this.pending.join(''), 'utf8');
    fs.writeSync(this.fd, bytes);
    this.written += bytes.length;
    this.pending = [];
    this.pendingLength = 0;
  }

  /** Bytes written and pending (characters, near enough). */
  get size(): number {
    return this.written + this.pendingLength;
  }

  close(): number {
    this.flush();
    fs.closeSync(this.fd);
    return this.written;
  }
}

/**
 * The phone's Timeline export of `years` years up to `now`: visits, movements and paths
 * day after day, then raw positions, padded until the file reaches `targetBytes`.
 */
export function writeTimeline(
  path: string,
  now: number,
  targetBytes: number,
  years = 6,
): BigHistory {
  return timelineTo(new Writer(path), now, targetBytes, years);
}

/** Takeout's raw Records.json of several years up to `now`, about `targetBytes` long. */
export function writeRecords(path: string, now: number, targetBytes: number): BigHistory {
  return recordsTo(new Writer(path), now, targetBytes);
}
