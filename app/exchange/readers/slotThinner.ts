import { VISIT_STEP_MS, type HistoryPoint } from './historyPoints';

/**
 * Keeps, of a stream of points, the earliest in each five-minute slot: the
 * points of 28 days then fit in a few thousand entries whatever the file holds.
 */
export class SlotThinner {
  private readonly slots = new Map<number, HistoryPoint>();

  readonly add = (point: HistoryPoint): void => {
    const slot = Math.floor(point.time / VISIT_STEP_MS);
    const held = this.slots.get(slot);
    if (!held || point.time < held.time) this.slots.set(slot, point);
  };

  /** The points kept, oldest first. */
  points(): HistoryPoint[] {
    return [...this.slots.values()].sort((a, b) => a.time - b.time);
  }
}
