/*
 * Checks the demo trail's grid, its period and its walking speed, and that the demo server gives
 * the same points. Times are fixed UTC moments, so no result depends on the clock.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { DEMO_TRAIL_PERIOD_MS, demoTrailOfLastHours, demoTrailPosition } from './demoTrail';

/**
 * Flat-earth distance: the longitude difference is shrunk by the cosine of the mean latitude,
 * which is accurate enough over a few metres.
 */
function metresApart(a: { latitude: number; longitude: number }, b: typeof a): number {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6371000;
}

const server = path.join(__dirname, '..', '..', '..', 'scripts', 'demo-server.mjs');

describe('demo trail', () => {
  test('the demo server computes the same trail', () => {
    const now = Date.UTC(2026, 11, 22, 19, 37, 11);
    // The server module is loaded in a Node process of its own, and its points come back as JSON
    // on standard output.
    const script =
      `import(${JSON.stringify(server)}).then((m) => ` +
      `process.stdout.write(JSON.stringify(m.demoTrailOfLastHours(${now}, 6))))`;
    const fromServer = JSON.parse(
      execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }),
    );
    expect(fromServer).toEqual(demoTrailOfLastHours(now, 6));
  });

  test('gives one point every five minutes, oldest first, repeating every period', () => {
    const now = Date.UTC(2026, 11, 22, 19, 37, 11);
    const points = demoTrailOfLastHours(now, 3);
    // From 16:37:11 to 19:37:11 the grid points run from 16:40 to 19:35, which is 36; a `now` on
    // the grid would give 37.
    expect(points).toHaveLength(36);
    expect(points.every((p, i) => i === 0 || p.time - points[i - 1].time === 300000)).toBe(true);
    expect(points[points.length - 1].time).toBeLessThanOrEqual(now);
    expect(demoTrailPosition(now)).toEqual(demoTrailPosition(now + DEMO_TRAIL_PERIOD_MS));
    expect(demoTrailPosition(now)).toEqual(demoTrailPosition(now - 5 * DEMO_TRAIL_PERIOD_MS));
  });

  test('moves slowly enough that half a minute covers less than 10 m', () => {
    const start = Date.UTC(2026, 0, 1);
    // A loop of about 1257 m in 7200 s makes some 5.2 m in half a minute.
    for (let t = start; t < start + DEMO_TRAIL_PERIOD_MS; t += 60000) {
      expect(metresApart(demoTrailPosition(t), demoTrailPosition(t + 30000))).toBeLessThan(10);
    }
  });
});
