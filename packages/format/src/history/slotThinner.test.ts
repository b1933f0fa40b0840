/*
 * Checks the thinning of points to the earliest in each five-minute slot against plainer ways to
 * the same answer. A random mix of stays and points goes into two thinners, one taking each stay
 * whole and one getting its points singly, and both must end alike. A large case then sends 20,000
 * stays through the file reader into one thinner and compares the result with a direct
 * slot-by-slot search.
 */
import { androidTimelineText, kmlText, type Stay } from '../testing/historyFixtures';
import { VISIT_STEP_MS, type HistoryPoint } from './historyPoints';
import { readLocationHistory } from './readLocationHistory';
import { SlotThinner } from './slotThinner';
import { seeded } from '../testing/seeded';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const NOW = Date.UTC(2026, 11, 20, 15, 0);

describe('stays taken whole give what their points one by one give', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('random stays and points, seed %i', (seed) => {
    const rnd = seeded(seed);
    const whole = new SlotThinner();
    const byPoint = new SlotThinner();
    // A whole hour, thus on a slot boundary: the offset added below is exactly how far into its
    // slot a time lies.
    const base = NOW - 3 * DAY;
    // Few offsets and positions, so equal times from different sources are common.
    const offsets = [0, 1000, 60000, 299999];
    for (let k = 0; k < 60; k++) {
      const latitude = Math.floor(rnd() * 3);
      const longitude = Math.floor(rnd() * 3);
      if (rnd() < 0.6) {
        const first =
          base + Math.floor(rnd() * 200) * VISIT_STEP_MS + offsets[Math.floor(rnd() * 4)];
        // A whole number of steps after `first`, as `addStay` requires; zero steps give a stay of
        // one point.
        const last = first + Math.floor(rnd() * 80) * VISIT_STEP_MS;
        whole.addStay(latitude, longitude, first, last);
        for (let time = first; time <= last; time += VISIT_STEP_MS) {
          byPoint.add({ latitude, longitude, time });
        }
      } else {
        const point = {
          latitude,
          longitude,
          time: base + Math.floor(rnd() * 200) * VISIT_STEP_MS + offsets[Math.floor(rnd() * 4)],
        };
        whole.add(point);
        byPoint.add(point);
      }
    }
    expect(whole.points()).toEqual(byPoint.points());
  });
});

/**
 * The earliest point of the stays in each slot of the window, written out: the
 * stays by their offset into a slot, the first with a point in the slot wins.
 */
function earliestBySlot(stays: Stay[], start: number, end: number): HistoryPoint[] {
  // Within one slot a smaller offset is an earlier time, so one ordering serves every slot.
  const ordered = stays
    .map((stay, order) => ({ stay, order, offset: stay.start % VISIT_STEP_MS }))
    .sort((a, b) => a.offset - b.offset || a.order - b.order);
  const out: HistoryPoint[] = [];
  for (let slot = Math.floor(start / VISIT_STEP_MS); slot * VISIT_STEP_MS <= end; slot++) {
    for (const { stay, offset } of ordered) {
      const time = slot * VISIT_STEP_MS + offset;
      // The first slot may begin before the window, so the time is held against `start` as well as
      // the stay's own span.
      if (time >= stay.start && time <= stay.end && time >= start && time <= end) {
        out.push({ latitude: stay.latitude, longitude: stay.longitude, time });
        break;
      }
    }
  }
  return out;
}

// 20,000 stays of 27 days, all overlapping: about 150 million points when each
// stay is spread over its five-minute steps.
const overlapping: Stay[] = Array.from({ length: 20000 }, (_, k) => ({
  latitude: 18.5 + (k % 97) * 1e-4,
  longitude: -72.3 - (k % 89) * 1e-4,
  start: NOW - 27.5 * DAY + k * 701,
  end: NOW - 0.5 * DAY + k * 701,
}));

test.each([
  ['a Timeline', () => androidTimelineText(overlapping, [], { offsetMinutes: 0 })],
  ['a KML file', () => kmlText([], overlapping)],
])('%s of 20,000 overlapping stays of 27 days is read in time', async (_form, text) => {
  // `add` and `addStay` are arrow fields, so they can be handed over bare and still reach this
  // thinner.
  const thinner = new SlotThinner();
  const history = await readLocationHistory(text(), {
    now: NOW,
    onPoint: thinner.add,
    onStay: thinner.addStay,
  });
  const windowStart = NOW - 28 * DAY;
  const expected = earliestBySlot(overlapping, windowStart, NOW + 5 * MINUTE);
  expect(thinner.points()).toEqual(expected);
  // The count is taken before thinning: 27 days hold 7,776 steps, so each stay gives 7,777 points
  // and all of them 155,540,000.
  const perStay = overlapping.map((s) => Math.floor((s.end - s.start) / VISIT_STEP_MS) + 1);
  expect(history.counts.kept).toBe(perStay.reduce((a, b) => a + b, 0));
});
