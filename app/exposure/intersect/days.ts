import dayjs from 'dayjs';

/** Local midnights, today's first; calendar days, so DST days count as one. */
export function dayStartsOf(numDays: number): Float64Array {
  const today = dayjs().startOf('day');
  const dayStarts = new Float64Array(numDays);
  for (let d = 0; d < numDays; d++) {
    dayStarts[d] = d === 0 ? today.valueOf() : today.subtract(d, 'day').startOf('day').valueOf();
  }
  return dayStarts;
}

/** The log in columns, with the day bin of each point. */
export interface LocalColumns {
  times: Float64Array;
  lats: Float64Array;
  lons: Float64Array;
  /** The day bin of each point, -1 before the first day. */
  days: Int32Array;
  /** The points within the days, in the log's order. */
  eligible: Int32Array;
  /** Whether `eligible` is in ascending time. */
  inOrder: boolean;
}

/** Reads the log into columns; each day with a point in it gets 0 in `bins`. */
export function localColumns(
  localArray: readonly { time: number; latitude: number; longitude: number }[],
  dayStarts: Float64Array,
  bins: number[],
): LocalColumns {
  const n = localArray.length;
  const numDays = dayStarts.length;
  const times = new Float64Array(n);
  const lats = new Float64Array(n);
  const lons = new Float64Array(n);
  const days = new Int32Array(n);
  const eligible = new Int32Array(n);
  let m = 0;
  let inOrder = true;
  for (let i = 0; i < n; i++) {
    const p = localArray[i];
    const t = p.time;
    times[i] = t;
    lats[i] = p.latitude;
    lons[i] = p.longitude;
    let d = 0;
    while (d < numDays && t < dayStarts[d]) d++;
    if (d === numDays) {
      days[i] = -1;
      continue;
    }
    days[i] = d;
    if (bins[d] < 0) bins[d] = 0;
    if (m > 0 && t < times[eligible[m - 1]]) inOrder = false;
    eligible[m++] = i;
  }
  return { times, lats, lons, days, eligible: eligible.subarray(0, m), inOrder };
}

/**
 * Adds each matched point's credit to its day's bin: the time to the next
 * point of the log, or the default period when that gap is twice it or more
 * (or the point is the last). With `credits`, keeps each point's credit.
 */
export function creditBins(
  times: Float64Array,
  days: Int32Array,
  matched: Uint8Array,
  bins: number[],
  defaultExposurePeriodMS: number,
  credits: Float64Array | null,
): void {
  const n = times.length;
  for (let i = 0; i < n; i++) {
    const d = days[i];
    if (d < 0) continue;
    // Only lists out of time order give negative credits; a negative bin restarts at 0.
    if (bins[d] < 0) bins[d] = 0;
    if (matched[i] === 0) continue;
    let credit = defaultExposurePeriodMS;
    if (i + 1 < n) {
      const gap = times[i + 1] - times[i];
      if (gap < defaultExposurePeriodMS * 2) credit = gap;
    }
    bins[d] += credit;
    if (credits !== null) credits[i] = credit;
  }
}
