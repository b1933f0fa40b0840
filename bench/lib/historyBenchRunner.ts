// Run in plain Node by the import benchmark (node --expose-gc --import tsx ...): JSON.parse
// of a history file against the app's reader of the same file, as the authority's tool and
// any engine with its own text decoder run it. Prints one line of JSON with the figures.
import * as fs from 'fs';

import { readLocationHistory } from '@veltra/format/history/readLocationHistory';
import { SlotThinner } from '@veltra/format/history/slotThinner';

const CHUNK = 1024 * 1024;
const file = process.argv[2];
const gc = (globalThis as { gc?: () => void }).gc;
if (!file || !gc)
  throw new Error('usage: node --expose-gc --import tsx historyBenchRunner.ts FILE');

const live = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

async function* chunks(sample?: () => void): AsyncGenerator<Uint8Array> {
  const fd = fs.openSync(file, 'r');
  try {
    for (let position = 0, count = 0; ; count++) {
      const buffer = new Uint8Array(CHUNK);
      const read = fs.readSync(fd, buffer, 0, CHUNK, position);
      if (read <= 0) return;
      position += read;
      if (sample && count % 8 === 0) sample();
      yield buffer.subarray(0, read);
    }
  } finally {
    fs.closeSync(fd);
  }
}

async function main(): Promise<void> {
  let parseMs = Infinity;
  for (let run = 0; run < 2; run++) {
    gc!();
    const started = performance.now();
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    parseMs = Math.min(parseMs, performance.now() - started);
    if (!value) throw new Error('nothing parsed');
  }
  gc!();

  let readMs = Infinity;
  let kept = 0;
  let format = '';
  for (let run = 0; run < 2; run++) {
    const thinner = new SlotThinner();
    const started = performance.now();
    const history = await readLocationHistory(chunks(), { onPoint: thinner.add });
    kept = thinner.points().length;
    readMs = Math.min(readMs, performance.now() - started);
    format = history.format;
  }

  // Peak live memory: garbage collected before each sample.
  gc!();
  const baseline = live();
  let peak = baseline;
  const sample = () => {
    gc!();
    peak = Math.max(peak, live());
  };
  const thinner = new SlotThinner();
  await readLocationHistory(chunks(sample), { onPoint: thinner.add });
  sample();
  process.stdout.write(
    `${JSON.stringify({ parseMs, readMs, kept, format, peakBytes: peak - baseline })}\n`,
  );
}

void main();
