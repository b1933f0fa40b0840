/*
 * Times the streaming history reader against a plain JSON.parse of the same file and prints the
 * best run of each with their ratio. A ratio of 2.00 means streaming took twice as long.
 */
import * as fs from 'fs';
import { readLocationHistory } from './readers/readLocationHistory';
const f = '/tmp/imp/records.json';
async function* chunks() {
  const fd = fs.openSync(f, 'r');
  let n;
  let pos = 0;
  for (;;) {
    // A fresh 1 MiB buffer per read keeps earlier chunks intact if the reader still holds them.
    const buf = new Uint8Array(1 << 20);
    n = fs.readSync(fd, buf, 0, buf.length, pos);
    if (n <= 0) break;
    pos += n;
    yield buf.subarray(0, n);
  }
  fs.closeSync(fd);
}
test('perf', async () => {
  let pmin = Infinity,
    smin = Infinity;
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    const v = JSON.parse(fs.readFileSync(f, 'utf8'));
    pmin = Math.min(pmin, performance.now() - t0);
    if (!v) throw 1;
  }
  for (let r = 0; r < 4; r++) {
    const t0 = performance.now();
    await readLocationHistory(chunks(), { onPoint: () => {} });
    smin = Math.min(smin, performance.now() - t0);
  }
  process.stdout.write(
    `parse ${pmin.toFixed(0)} stream ${smin.toFixed(0)} ratio ${(smin / pmin).toFixed(2)}\n`,
  );
});
