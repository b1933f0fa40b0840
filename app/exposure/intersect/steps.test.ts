/**
 * The check run's matching in slices: the same bins and encounters as the
 * matching at once, and the thread goes back to timers (and so to the screen)
 * while a large check is under way.
 */
import { TimeSlicer } from '@/core/slices';
import { columnsOf } from '@veltra/format/document/concernPoints';
import {
  intersectWithEncounters,
  intersectWithEncountersInSlices,
  normalizeAndSortLocations,
} from '.';
import { around, makeConcernTrails, makeNearMisses, makeUserLog } from '@/test/trails';

const now = Date.now();

const cases = [
  {
    name: 'a city document, the nearest found on the way',
    make: () => {
      const log = normalizeAndSortLocations(makeUserLog(now));
      return { log, concerns: makeConcernTrails(now, 300000) };
    },
  },
  {
    name: 'near misses at 69.6° N: most points of concern near a matched point',
    make: () => {
      const log = normalizeAndSortLocations(around([69.6, 18.95], () => makeUserLog(now)));
      return { log, concerns: makeNearMisses(log, now, 200000) };
    },
  },
];

test.each(cases)('$name: a timer fires before the check ends; same outcome', async ({ make }) => {
  const { log, concerns } = make();
  const columns = columnsOf(concerns);
  const whole = intersectWithEncounters(log, columns, 'A');
  expect(whole.encounters.length).toBeGreaterThan(0);

  let ticks = 0;
  let finished = false;
  const ticked: boolean[] = [];
  const timer = setInterval(() => {
    ticks++;
    ticked.push(finished);
  }, 0);
  try {
    const sliced = await intersectWithEncountersInSlices(log, columns, 'A', new TimeSlicer(1));
    finished = true;
    expect(sliced).toEqual(whole);
  } finally {
    clearInterval(timer);
  }
  expect(ticks).toBeGreaterThan(0);
  expect(ticked.every((after) => !after)).toBe(true);
});

test('the check starts on a later task than its caller, however long its slices', async () => {
  const { log, concerns } = cases[0].make();
  const columns = columnsOf(concerns);
  const order: string[] = [];
  // Set before the call: it fires first only if the matching hands the thread back at once.
  const timer = setTimeout(() => order.push('timer'), 0);
  try {
    await intersectWithEncountersInSlices(log, columns, 'A', new TimeSlicer(Infinity));
    order.push('checked');
  } finally {
    clearTimeout(timer);
  }
  expect(order).toEqual(['timer', 'checked']);
});
