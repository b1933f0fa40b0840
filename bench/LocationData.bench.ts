/*
 * Times saveLocation on a long stored log and prints its median beside that of a bare JSON.parse
 * plus JSON.stringify of the same text. A Map stands in for the store, so no device I/O enters
 * either figure. The rounds depend on each other: each one first measures the text left by the
 * previous save, then saves a point later than the one before.
 */
import { performance } from 'perf_hooks';

import { makeUserLog } from '@/test/trails';
import { keyValueStore } from '@/platform/store';
import { LocationData } from '@/location/LocationData';

const write = (line: string) => process.stdout.write(`${line}\n`);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

test('saveLocation on a full 28-day log', async () => {
  // An in-memory store behind the platform seam.
  const memory = new Map<string, string>();
  keyValueStore.getItem = async (key) => memory.get(key) ?? null;
  keyValueStore.setItem = async (key, value) => {
    memory.set(key, value);
  };
  jest.spyOn(console, 'log').mockImplementation(() => {});

  // With 60 runs the log is asked to end 61 × 5 = 305 minutes ago, and the last save lies 300
  // minutes after its final point, which leaves 5 minutes of margin.
  const runs = 60;
  // The log ends early enough that every save below lies before the phone's clock.
  const end = Date.now() - (runs + 1) * 300000;
  const log = makeUserLog(end);
  memory.set('LOCATION_DATA', JSON.stringify(log));
  const last = log[log.length - 1];
  const data = new LocationData();

  const saves: number[] = [];
  const plain: number[] = [];
  for (let r = 1; r <= runs; r++) {
    const text = memory.get('LOCATION_DATA') as string;
    const p0 = performance.now();
    JSON.stringify(JSON.parse(text));
    plain.push(performance.now() - p0);

    // Each save 5 minutes after the last: one point pruned, one added.
    const s0 = performance.now();
    await data.saveLocation({
      latitude: last.latitude + r * 1e-3,
      longitude: last.longitude,
      time: last.time + r * 300000,
    });
    saves.push(performance.now() - s0);
  }
  // Every save was stored, and the log stayed at 28 days.
  const stored = JSON.parse(memory.get('LOCATION_DATA') as string) as { time: number }[];
  expect(stored[stored.length - 1].time).toBe(last.time + runs * 300000);
  // Pruning and adding need not balance exactly, so a difference of up to two points is accepted.
  expect(Math.abs(stored.length - log.length)).toBeLessThan(3);

  const save = median(saves);
  const parseStringify = median(plain);
  write('');
  write(
    `Location log: ${stored.length} points, ${(memory.get('LOCATION_DATA') as string).length} characters`,
  );
  write(`  saveLocation:                  ${save.toFixed(2)} ms`);
  write(`  JSON.parse + JSON.stringify:   ${parseStringify.toFixed(2)} ms`);
  write(`  ratio:                         ${(save / parseStringify).toFixed(2)}`);
  write('');
});
