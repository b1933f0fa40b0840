/**
 * Points of concern of one authority document in columns: the streaming
 * document reader fills them as the bytes arrive, the matching reads them.
 * Three numbers a point instead of a record each, so millions fit a phone.
 * Only the first `count` entries of each column are points; the arrays may be
 * longer (grown by doubling while reading).
 */
export interface ConcernColumns {
  count: number;
  time: Float64Array;
  latitude: Float64Array;
  longitude: Float64Array;
}

/** Columns holding the given records (already valid points), in their order. */
export function columnsOf(
  points: readonly { time: number; latitude: number; longitude: number }[],
): ConcernColumns {
  const count = points.length;
  const columns: ConcernColumns = {
    count,
    time: new Float64Array(count),
    latitude: new Float64Array(count),
    longitude: new Float64Array(count),
  };
  for (let i = 0; i < count; i++) {
    columns.time[i] = points[i].time;
    columns.latitude[i] = points[i].latitude;
    columns.longitude[i] = points[i].longitude;
  }
  return columns;
}
