/*
 * Drives `runExclusive` with timed tasks that record their start and end in one shared list, then
 * reads the order of the events: tasks on one key must not overlap, a rejection must not stop the
 * queue, and another key must run independently.
 */
import { runExclusive } from './serialQueue';

test('tasks on one key run one at a time, in order, even after a failure', async () => {
  const events: string[] = [];
  const task =
    (name: string, ms: number, fail = false) =>
    () =>
      new Promise<string>((resolve, reject) => {
        events.push(`start ${name}`);
        setTimeout(() => {
          events.push(`end ${name}`);
          if (fail) reject(new Error(name));
          else resolve(name);
        }, ms);
      });
  // The slowest task goes first: without the queue, b and c would end long before its 15 ms are
  // over.
  const a = runExclusive('K', task('a', 15));
  const b = runExclusive('K', task('b', 1, true));
  const c = runExclusive('K', task('c', 1));
  const other = runExclusive('OTHER', task('x', 1));
  await expect(a).resolves.toBe('a');
  await expect(b).rejects.toThrow('b');
  await expect(c).resolves.toBe('c');
  await other;
  const onK = events.filter((e) => !e.endsWith('x'));
  expect(onK).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  // Another key is not held up by K.
  expect(events.indexOf('end x')).toBeLessThan(events.indexOf('end a'));
});
