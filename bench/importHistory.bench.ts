// Import of whole histories of several years, the last 28 days among them: a 300 MB
// Timeline.json (the phone's export) and a 300 MB Records.json (Takeout's raw records),
// generated into a temporary directory and deleted afterwards. Each figure is printed
// beside its limit measured in the same run: JSON.parse of the same file.
//
// Twice: in plain Node (a child process; the authority's tool and any engine with its own
// text decoder), and through the app's import service in this host, Jest's sandbox, where
// Expo's script text decoder stands in for the engine's.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import * as v8 from 'v8';
import * as vm from 'vm';

import { importTakeoutData } from '@/exchange/importTakeoutData';
import { writeRecords, writeTimeline } from '@/test/histories/bigHistories';
import * as files from '@/test/nodeFiles';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory requires
jest.mock('@/platform/files', () => require('@/test/nodeFiles'));

const MB = 1024 * 1024;
const SIZE = 300 * MB;
/** Targets: time against JSON.parse of the same file, and live memory whatever the size. */
const TIME_TARGET = 1.5;
const MEMORY_TARGET = 64 * MB;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const live = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface NodeFigures {
  parseMs: number;
  readMs: number;
  kept: number;
  format: string;
  peakBytes: number;
}

function inPlainNode(file: string): NodeFigures {
  const runner = path.join(__dirname, 'lib', 'historyBenchRunner.ts');
  const child = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', runner, file], {
    cwd: path.join(__dirname, '..'),
    encoding: 'utf8',
    timeout: 300000,
  });
  if (child.status !== 0) throw new Error(`the runner failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').pop() ?? '') as NodeFigures;
}

/** The app's import of the file; with `sampled`, garbage is collected before each sample. */
async function throughTheApp(file: string, sampled: boolean) {
  await AsyncStorage.clear();
  gc();
  const baseline = live();
  let peak = baseline;
  let reads = 0;
  const open = files.openReader;
  const spy = jest.spyOn(files, 'openReader').mockImplementation(async (at) => {
    const reader = await open(at);
    return {
      ...reader,
      read: (position: number, length: number) => {
        if (sampled && ++reads % 8 === 0) {
          gc();
          peak = Math.max(peak, live());
        }
        return reader.read(position, length);
      },
    };
  });
  const quiet = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  const started = performance.now();
  try {
    const outcome = await importTakeoutData(`file://${file}`);
    const ms = performance.now() - started;
    if (sampled) {
      gc();
      peak = Math.max(peak, live());
    }
    return { ms, added: outcome.added.length, peakBytes: peak - baseline };
  } finally {
    spy.mockRestore();
    quiet.mockRestore();
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-history-bench-'));
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  files.removeFileSystem();
});

test.each([
  ['Timeline.json', writeTimeline],
  ['Records.json', writeRecords],
])('import of a 300 MB %s', async (name, write) => {
  const file = path.join(dir, name);
  const built = performance.now();
  write(file, Date.now(), SIZE);
  const buildMs = performance.now() - built;
  const bytes = fs.statSync(file).size;

  const node = inPlainNode(file);

  gc();
  let parseMs = Infinity;
  for (let run = 0; run < 2; run++) {
    const started = performance.now();
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    parseMs = Math.min(parseMs, performance.now() - started);
    expect(value).toBeTruthy();
  }
  gc();
  const timed = await throughTheApp(file, false);
  const sampled = await throughTheApp(file, true);
  fs.rmSync(file);

  expect(timed.added).toBeGreaterThan(0);
  expect(sampled.added).toBe(timed.added);
  expect(node.kept).toBeGreaterThanOrEqual(timed.added);

  const verdict = (ok: boolean) => (ok ? 'met' : 'missed');
  process.stdout.write(
    [
      '',
      `${name}: ${mb(bytes)} (${node.format}), written in ${s(buildMs)}; ${timed.added} points of the last 28 days added`,
      `  plain Node: read ${s(node.readMs)} against JSON.parse ${s(node.parseMs)} = ` +
        `${(node.readMs / node.parseMs).toFixed(2)} x (target <= ${TIME_TARGET} x, ${verdict(node.readMs <= TIME_TARGET * node.parseMs)}); ` +
        `peak live memory ${mb(node.peakBytes)} (target <= ${mb(MEMORY_TARGET)}, ${verdict(node.peakBytes <= MEMORY_TARGET)})`,
      `  the app's import in Jest: ${s(timed.ms)} against JSON.parse here ${s(parseMs)} = ` +
        `${(timed.ms / parseMs).toFixed(2)} x (target <= ${TIME_TARGET} x, ${verdict(timed.ms <= TIME_TARGET * parseMs)}); ` +
        `peak live memory ${mb(sampled.peakBytes)} (target <= ${mb(MEMORY_TARGET)}, ${verdict(sampled.peakBytes <= MEMORY_TARGET)})`,
      '',
    ].join('\n'),
  );
});
