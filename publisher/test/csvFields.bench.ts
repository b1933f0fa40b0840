/** @jest-environment node */
// A CSV case whose fields are long digit texts (600,000 and 60,000 digits, then "x"): the
// reader's time per field, beside JSON.parse of the same text in the same run as the
// limit's measure (a linear read of the same bytes). Prints figures; asserts nothing.
import { readHistory } from '../src/historyReader';

const DAY = 24 * 3600 * 1000;
const NOW = Date.UTC(2026, 4, 20, 12, 0);

const clock = () => Number(process.hrtime.bigint()) / 1e6;

function best(run: () => unknown, repeats = 5): number {
  let fastest = Infinity;
  for (let i = 0; i < repeats; i++) {
    const start = clock();
    run();
    fastest = Math.min(fastest, clock() - start);
  }
  return fastest;
}

async function bestAsync(run: () => Promise<unknown>, repeats = 5): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < repeats; i++) {
    const start = clock();
    await run();
    fastest = Math.min(fastest, clock() - start);
  }
  return fastest;
}

test('long CSV fields', async () => {
  const lines: string[] = [];
  for (const digits of [60_000, 600_000]) {
    for (const [field, row] of [
      ['time', `${'1'.repeat(digits)}x,48.1,11.5`],
      ['latitude', `${NOW - DAY},${'1'.repeat(digits)}x,11.5`],
    ]) {
      const text = `time,latitude,longitude\n${row}\n`;
      const bytes = new TextEncoder().encode(text);
      const window = { from: 0, until: NOW, now: NOW };
      const read = await bestAsync(() => readHistory(bytes, 'case.csv', window));
      const json = JSON.stringify([text]);
      const parse = best(() => JSON.parse(json));
      lines.push(
        `  ${field} of ${digits} digits: ${read.toFixed(1)} ms; JSON.parse of the same text ${parse.toFixed(2)} ms (${(read / parse).toFixed(0)}×)`,
      );
    }
  }
  console.log(
    `publisher add-case, long CSV fields (linear: ten times the digits, about ten times the time)\n${lines.join('\n')}`,
  );
});
