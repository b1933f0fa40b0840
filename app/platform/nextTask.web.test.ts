/*
 * Checks that the browser's waits settle in the order they were requested, after pending
 * microtasks, and that the shared message channel serves later calls.
 */
import { nextTask } from './nextTask.web';

test('waits settle in a later task, each once and in order', async () => {
  const settled: number[] = [];
  let microtasksRan = false;
  const waits = [0, 1, 2].map((k) => nextTask().then(() => void settled.push(k)));
  void Promise.resolve().then(() => {
    microtasksRan = true;
  });
  expect(settled).toEqual([]);
  await Promise.all(waits);
  expect(microtasksRan).toBe(true);
  expect(settled).toEqual([0, 1, 2]);
  // The channel serves later waits too.
  await nextTask();
});
