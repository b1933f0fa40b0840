/*
 * Times the Base64 step and the whole Android share request on synthetic logs of 28 and 90 days,
 * beside Node's own encoder on the same JSON string, and prints a line per log.
 */
import { performance } from 'perf_hooks';

import { androidShareRequest, toBase64 } from '@/exchange/shareLocationData';

const write = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Sorts a copy, so the caller's array keeps its order; an even count gives the upper middle value.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function timed(runs: number, f: () => unknown): number {
  const times: number[] = [];
  // Untimed calls first, so one-off warm-up costs weigh less on the measured runs.
  for (let r = 0; r < runs; r++) f();
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    f();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A full log: one point every five minutes for 28 days (the retention), or more. */
function log(days: number) {
  const start = Date.UTC(2020, 4, 1);
  // 288 steps of 300000 ms make one day, so 28 days give 8064 points.
  return Array.from({ length: days * 288 }, (_, i) => ({
    latitude: 18.5392 + Math.sin(i / 50) * 0.01,
    longitude: -72.335 + Math.cos(i / 50) * 0.01,
    time: start + i * 300000,
  }));
}

test('Android share request of a full location log', () => {
  for (const days of [28, 90]) {
    const json = JSON.stringify(log(days));
    const encode = timed(5, () => toBase64(json));
    const whole = timed(5, () => androidShareRequest(json, '1589112000000.json'));
    const reference = timed(5, () => Buffer.from(json, 'utf8').toString('base64'));
    write(
      `export ${days} days, ${(json.length / 1024).toFixed(0)} KB JSON: Base64 ${encode.toFixed(1)} ms, ` +
        `whole request ${whole.toFixed(1)} ms (Node's own Base64 ${reference.toFixed(1)} ms)`,
    );
  }
});
