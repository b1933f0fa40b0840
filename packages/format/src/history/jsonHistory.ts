import {
  DESCEND,
  SKIP,
  TAKE,
  TAKE_ELEMENTS,
  type JsonPath,
  type JsonPathHandler,
  type JsonSelection,
} from './jsonStream';
import {
  coordinate,
  fromE7,
  isRecord,
  parseLatLngText,
  parseTime,
  type PointSink,
} from './historyPoints';
import { readTimelineObject } from './takeoutMonth';

// Module-level aliases: hot loops then skip global lookups, which are slow in
// some hosts (sandboxed contexts such as the test runner's).
const { isInteger, NaN: NAN } = Number;
const { isArray } = Array;

/**
 * The location histories written as JSON, recognised by their members as the
 * stream goes by: Takeout's month files ("timelineObjects") and raw records
 * ("locations"), the phone's Timeline export ("semanticSegments",
 * "rawSignals"), the iPhone's export (an array of segments) and this app's
 * own export (an array of points). Out-of-window parts are skipped unread
 * where their times come first, as they do in the exports.
 *
 * Pure: no I/O.
 */

export type JsonHistoryFormat =
  'takeout-semantic' | 'takeout-records' | 'android-timeline' | 'ios-timeline' | 'veltra-export';

const ROOT_SECTIONS: Record<string, JsonHistoryFormat> = {
  timelineObjects: 'takeout-semantic',
  locations: 'takeout-records',
  semanticSegments: 'android-timeline',
  rawSignals: 'android-timeline',
};

/** One segment of a Timeline (phone or iPhone), filled member by member. */
interface Segment {
  start: number;
  end: number;
  startSeen: boolean;
  endSeen: boolean;
  visit?: unknown;
  activity?: unknown;
  timelinePath?: unknown;
  /** The app's own point form. */
  latitude?: unknown;
  longitude?: unknown;
  time?: unknown;
  /** Parts left unread because the segment lies outside the window. */
  skipped: boolean;
}

const newSegment = (): Segment => ({
  start: NAN,
  end: NAN,
  startSeen: false,
  endSeen: false,
  skipped: false,
});

export class JsonHistoryHandler implements JsonPathHandler {
  format: JsonHistoryFormat | undefined;
  private rootIsArray = false;
  private segment = newSegment();
  // One raw record of Takeout.
  private recordLatitude: unknown;
  private recordLongitude: unknown;
  private recordTime: unknown;
  // One raw position of a phone's Timeline.
  private rawLatLng: unknown;
  private rawTime: unknown;

  constructor(private readonly sink: PointSink) {}

  private recognise(format: JsonHistoryFormat): void {
    if (this.format === undefined) this.format = format;
  }

  select(path: JsonPath): JsonSelection {
    const depth = path.length;
    if (depth === 0) return DESCEND;
    const top = path[0];
    if (depth === 1) {
      if (typeof top === 'number') {
        this.rootIsArray = true;
        this.segment = newSegment();
        return DESCEND;
      }
      const format = ROOT_SECTIONS[top];
      if (format) {
        this.recognise(format);
        // Records, segments and raw positions are small and many: each is taken whole.
        return TAKE_ELEMENTS;
      }
      if (top === 'userLocationProfile') this.recognise('android-timeline');
      return SKIP;
    }
    if (this.rootIsArray) {
      if (depth !== 2) return SKIP;
      return this.segmentMember(path[1] as string);
    }
    switch (top) {
      case 'timelineObjects':
        return depth === 2 ? TAKE : SKIP;
      case 'locations':
        if (depth === 2) {
          this.recordLatitude = this.recordLongitude = this.recordTime = undefined;
          return DESCEND;
        }
        return depth === 3 && RECORD_MEMBERS.has(path[2] as string) ? TAKE : SKIP;
      case 'semanticSegments':
        if (depth === 2) {
          this.segment = newSegment();
          return DESCEND;
        }
        return depth === 3 ? this.segmentMember(path[2] as string) : SKIP;
      case 'rawSignals':
        if (depth === 2) return DESCEND;
        if (depth === 3) {
          if (path[2] !== 'position') return SKIP;
          this.rawLatLng = this.rawTime = undefined;
          return DESCEND;
        }
        return depth === 4 && RAW_MEMBERS.has(path[3] as string) ? TAKE : SKIP;
    }
    return SKIP;
  }

  private segmentMember(name: string): typeof SKIP | typeof TAKE {
    switch (name) {
      case 'startTime':
      case 'endTime':
      case 'latitude':
      case 'longitude':
      case 'time':
        return TAKE;
      case 'visit':
      case 'activity':
      case 'timelinePath': {
        const segment = this.segment;
        const before = segment.endSeen && segment.end < this.sink.window.start;
        const after = segment.startSeen && segment.start > this.sink.window.end;
        if (before || after) {
          segment.skipped = true;
          return SKIP;
        }
        return TAKE;
      }
    }
    return SKIP;
  }

  value(path: JsonPath, value: unknown): void {
    const depth = path.length;
    if (depth <= 1) {
      // A root or an element that is no record.
      if (depth === 1 && this.rootIsArray) this.sink.invalid();
      return;
    }
    if (this.rootIsArray) {
      this.segmentValue(path[1] as string, value);
      return;
    }
    switch (path[0]) {
      case 'timelineObjects':
        if (depth === 2) readTimelineObject(value, this.sink);
        break;
      case 'locations':
        if (depth === 2) this.record(value);
        else if (path[2] === 'latitudeE7') this.recordLatitude = value;
        else if (path[2] === 'longitudeE7') this.recordLongitude = value;
        else if (this.recordTime === undefined || path[2] === 'timestamp') this.recordTime = value;
        break;
      case 'semanticSegments':
        if (depth === 2) this.wholeSegment(value);
        else if (depth === 3) this.segmentValue(path[2] as string, value);
        else this.sink.invalid();
        break;
      case 'rawSignals':
        if (depth === 2) this.rawSignal(value);
        else if (depth === 4) {
          if (path[3] === 'timestamp') this.rawTime = value;
          else this.rawLatLng = value;
        } else if (depth === 3) {
          this.sink.invalid();
        }
        break;
    }
  }

  end(path: JsonPath): void {
    const depth = path.length;
    if (this.rootIsArray) {
      if (depth === 1) this.finishArrayElement();
      return;
    }
    if (depth === 3 && path[0] === 'rawSignals') {
      if (this.sink.wellBefore(this.rawTime)) {
        this.sink.counts.outsideWindow++;
        return;
      }
      const position = latLngOf(this.rawLatLng);
      if (position) this.sink.add(position.latitude, position.longitude, parseTime(this.rawTime));
      else this.sink.invalid();
      return;
    }
    if (depth !== 2) return;
    if (path[0] === 'locations') {
      if (this.sink.wellBefore(this.recordTime)) this.sink.counts.outsideWindow++;
      else
        this.sink.add(
          fromE7(this.recordLatitude),
          fromE7(this.recordLongitude),
          parseTime(this.recordTime),
        );
    } else if (path[0] === 'semanticSegments') {
      this.finishSegment();
    }
  }

  /**
   * One segment of a phone's Timeline, taken whole: its members in the order
   * written, as they would be read one by one (parts after times that put the
   * segment outside the window are skipped).
   */
  private wholeSegment(value: unknown): void {
    if (!isRecord(value)) {
      // A list is a segment without members; anything else is no segment.
      if (!isArray(value)) this.sink.invalid();
      return;
    }
    this.segment = newSegment();
    for (const name of Object.keys(value)) {
      if (this.segmentMember(name) === TAKE) this.segmentValue(name, value[name]);
    }
    this.finishSegment();
  }

  /** One raw record of Takeout, taken whole: read as member by member. */
  private record(value: unknown): void {
    if (!isRecord(value)) {
      // A list is a record without the members; anything else is no record.
      this.sink.invalid();
      return;
    }
    const time = value.timestamp !== undefined ? value.timestamp : value.timestampMs;
    if (this.sink.wellBefore(time)) this.sink.counts.outsideWindow++;
    else this.sink.add(fromE7(value.latitudeE7), fromE7(value.longitudeE7), parseTime(time));
  }

  /** One raw signal of a phone's Timeline, taken whole: only positions count. */
  private rawSignal(value: unknown): void {
    if (!isRecord(value) || value.position === undefined) return;
    const position = value.position;
    if (!isRecord(position)) {
      this.sink.invalid();
      return;
    }
    const time = position.timestamp;
    if (this.sink.wellBefore(time)) {
      this.sink.counts.outsideWindow++;
      return;
    }
    // Both spellings: the later one counts, as it would member by member.
    let latLng = position.LatLng !== undefined ? position.LatLng : position.latLng;
    if (position.LatLng !== undefined && position.latLng !== undefined) {
      const keys = Object.keys(position);
      latLng = keys.indexOf('latLng') > keys.indexOf('LatLng') ? position.latLng : position.LatLng;
    }
    const found = latLngOf(latLng);
    if (found) this.sink.add(found.latitude, found.longitude, parseTime(time));
    else this.sink.invalid();
  }

  private segmentValue(name: string, value: unknown): void {
    const segment = this.segment;
    switch (name) {
      case 'startTime':
        segment.start = parseTime(value);
        segment.startSeen = true;
        break;
      case 'endTime':
        segment.end = parseTime(value);
        segment.endSeen = true;
        break;
      case 'visit':
        segment.visit = value;
        break;
      case 'activity':
        segment.activity = value;
        break;
      case 'timelinePath':
        segment.timelinePath = value;
        break;
      case 'latitude':
        segment.latitude = value;
        break;
      case 'longitude':
        segment.longitude = value;
        break;
      case 'time':
        segment.time = value;
        break;
    }
  }

  private finishArrayElement(): void {
    const segment = this.segment;
    if (segment.latitude !== undefined || segment.longitude !== undefined) {
      this.recognise('veltra-export');
      this.sink.add(
        coordinate(segment.latitude),
        coordinate(segment.longitude),
        parseTime(segment.time),
      );
      return;
    }
    if (segment.startSeen || segment.endSeen) {
      this.recognise('ios-timeline');
      this.finishSegment();
      return;
    }
    this.sink.invalid();
  }

  /** A Timeline segment: a stay, a movement's two ends, or a path of timed points. */
  private finishSegment(): void {
    const { sink } = this;
    const segment = this.segment;
    const { start, end } = segment;
    if (segment.skipped) {
      sink.counts.outsideWindow++;
      return;
    }
    if (segment.visit !== undefined) {
      const place = isRecord(segment.visit) ? segment.visit.topCandidate : undefined;
      const position = isRecord(place) ? latLngOf(place.placeLocation) : null;
      if (position) sink.addStay(position.latitude, position.longitude, start, end);
      else sink.invalid();
    }
    if (segment.activity !== undefined) {
      const activity = isRecord(segment.activity) ? segment.activity : {};
      const from = latLngOf(activity.start);
      const to = latLngOf(activity.end);
      if (from) sink.add(from.latitude, from.longitude, start);
      else sink.invalid();
      if (to) sink.add(to.latitude, to.longitude, end);
      else sink.invalid();
    }
    if (segment.timelinePath !== undefined) {
      const points = isArray(segment.timelinePath) ? segment.timelinePath : [];
      if (!isArray(segment.timelinePath)) sink.invalid();
      for (const entry of points) {
        if (!isRecord(entry)) {
          sink.invalid();
          continue;
        }
        const position = latLngOf(entry.point);
        let time = parseTime(entry.time);
        if (entry.time === undefined && entry.durationMinutesOffsetFromStartTime !== undefined) {
          const minutes = coordinate(entry.durationMinutesOffsetFromStartTime);
          time = isInteger(minutes) && minutes >= 0 ? start + minutes * 60000 : NAN;
        }
        if (position) sink.add(position.latitude, position.longitude, time);
        else sink.invalid();
      }
    }
  }
}

const RECORD_MEMBERS = new Set(['latitudeE7', 'longitudeE7', 'timestampMs', 'timestamp']);
const RAW_MEMBERS = new Set(['LatLng', 'latLng', 'timestamp']);

/** A position as the Timelines write it: a text, or an object with `latLng`. */
function latLngOf(value: unknown): { latitude: number; longitude: number } | null {
  if (typeof value === 'string') return parseLatLngText(value);
  if (isRecord(value)) return parseLatLngText(value.latLng ?? value.LatLng);
  return null;
}
