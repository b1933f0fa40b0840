import { VISIT_STEP_MS, type HistoryPoint } from './historyPoints';

const { floor } = Math;

/**
 * Keeps, of a stream of points, the earliest in each five-minute slot: the
 * points of 28 days then fit in a few thousand entries whatever the file holds.
 * Among points of the same time the first one given stays.
 *
 * A stay (a point every five minutes from its first to its last) is taken
 * whole: its points lie one in each slot it covers, at the same offset into
 * the slot, so thousands of stays over weeks are settled slot range by slot
 * range instead of point by point.
 */
export class SlotThinner {
  private readonly slots = new Map<number, { point: HistoryPoint; order: number }>();
  private readonly stays: Stay[] = [];
  private given = 0;

  readonly add = (point: HistoryPoint): void => {
    const slot = floor(point.time / VISIT_STEP_MS);
    const held = this.slots.get(slot);
    if (!held) this.slots.set(slot, { point, order: this.given++ });
    else if (point.time < held.point.time) {
      held.point = point;
      held.order = this.given++;
    }
  };

  /** The points `first`, `first` + 5 min, … up to `last` (both on that grid), all at one position. */
  readonly addStay = (latitude: number, longitude: number, first: number, last: number): void => {
    if (!Number.isInteger(first) || !Number.isInteger(last)) {
      // Off the millisecond grid the slot arithmetic is not exact: point by point.
      for (let time = first; time <= last; time += VISIT_STEP_MS) {
        this.add({ latitude, longitude, time });
      }
      return;
    }
    const firstSlot = floor(first / VISIT_STEP_MS);
    this.stays.push({
      latitude,
      longitude,
      firstSlot,
      lastSlot: floor(last / VISIT_STEP_MS),
      offset: first - firstSlot * VISIT_STEP_MS,
      order: this.given++,
    });
  };

  /** The points kept, oldest first. */
  points(): HistoryPoint[] {
    const held = new Map(this.slots);
    if (this.stays.length > 0) settleStays(this.stays, held);
    return [...held.values()].map(({ point }) => point).sort((a, b) => a.time - b.time);
  }
}

interface Stay {
  latitude: number;
  longitude: number;
  firstSlot: number;
  lastSlot: number;
  /** Milliseconds into each slot where the stay's point lies. */
  offset: number;
  /** When it was given, against points of the same time. */
  order: number;
}

/** Whether a stay's point comes before another's in every slot both cover. */
const before = (a: Stay, b: Stay) =>
  a.offset < b.offset || (a.offset === b.offset && a.order < b.order);

/**
 * The stays' winner in each slot they cover, against what `held` has there:
 * a sweep over the slots in order, with the stays under way in a heap by
 * their offset, so each stretch of slots with one winner is settled at once.
 */
function settleStays(
  stays: Stay[],
  held: Map<number, { point: HistoryPoint; order: number }>,
): void {
  const byStart = [...stays].sort((a, b) => a.firstSlot - b.firstSlot);
  const heap: Stay[] = [];
  const push = (stay: Stay) => {
    let at = heap.length;
    heap.push(stay);
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!before(stay, heap[parent])) break;
      heap[at] = heap[parent];
      at = parent;
    }
    heap[at] = stay;
  };
  const pop = () => {
    const last = heap.pop() as Stay;
    if (heap.length === 0) return;
    let at = 0;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= heap.length) break;
      if (child + 1 < heap.length && before(heap[child + 1], heap[child])) child++;
      if (!before(heap[child], last)) break;
      heap[at] = heap[child];
      at = child;
    }
    heap[at] = last;
  };

  let next = 0;
  let slot = -Infinity;
  while (next < byStart.length || heap.length > 0) {
    if (heap.length === 0) slot = Math.max(slot, byStart[next].firstSlot);
    while (next < byStart.length && byStart[next].firstSlot <= slot) push(byStart[next++]);
    while (heap.length > 0 && heap[0].lastSlot < slot) pop();
    if (heap.length === 0) continue;
    const top = heap[0];
    // The winner holds until it ends or a stay starts that may come before it.
    let until = top.lastSlot;
    if (next < byStart.length && byStart[next].firstSlot - 1 < until) {
      until = byStart[next].firstSlot - 1;
    }
    for (; slot <= until; slot++) {
      const time = slot * VISIT_STEP_MS + top.offset;
      const there = held.get(slot);
      if (
        there &&
        (there.point.time < time || (there.point.time === time && there.order < top.order))
      ) {
        continue;
      }
      held.set(slot, {
        point: { latitude: top.latitude, longitude: top.longitude, time },
        order: top.order,
      });
    }
  }
}
