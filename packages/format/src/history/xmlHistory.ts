import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { coordinate, parseTime, type PointSink } from './historyPoints';

/**
 * Tracks of other trackers: GPX 1.1 (track, route and way points with a time)
 * and KML (timed tracks, and placemarks with a time stamp or a time span).
 *
 * Google's Location History KML gives each stay or move as a placemark with a
 * time span and an untimed track (`gx:Track` without `when`) or `LineString`:
 * one coordinate is a stay (a point every five minutes over its span, like
 * every other stay); more are a move, read as its first coordinate at the
 * span's begin and its last at its end. The coordinates between carry no time,
 * and placing them at a guessed speed could put the user somewhere at a time
 * they were not there, so they are left out.
 *
 * Pure: no I/O.
 */

export type XmlHistoryFormat = 'gpx' | 'kml';

// Lists in either format, so a single element still comes as a list.
const LISTS = new Set([
  'trk',
  'trkseg',
  'trkpt',
  'rte',
  'rtept',
  'wpt',
  'Document',
  'Folder',
  'Placemark',
  'Track',
  'MultiTrack',
  'when',
  'coord',
  'Point',
  'LineString',
  'MultiGeometry',
]);

/** Nesting deeper than any tracker writes: refused rather than walked. */
export const XML_MAX_NESTING = 64;

// Names the parser refuses to make into members; the reader never looks at such
// elements, so they are renamed and skipped like any unknown element.
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  // Numbers and times need no entities; none is expanded, so none can blow up.
  processEntities: false,
  isArray: (name) => LISTS.has(name),
  transformTagName: (name) => (RESERVED_NAMES.has(name) ? `${name}-element` : name),
  maxNestedTags: XML_MAX_NESTING,
});

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const list = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value === undefined ? [] : [value];

const textOf = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value.trim();
  if (isNode(value) && typeof value['#text'] === 'string') return value['#text'].trim();
  return undefined;
};

/** The XML is broken. */
export class XmlSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlSyntaxError';
  }
}

/**
 * A document type declaration, before the root element: GPX and KML have none,
 * and one only brings entities and external references, so it is refused.
 */
function hasDoctype(text: string): boolean {
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0xfeff) {
      i++;
    } else if (text.startsWith('<?', i)) {
      const end = text.indexOf('?>', i + 2);
      if (end < 0) return false;
      i = end + 2;
    } else if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end < 0) return false;
      i = end + 3;
    } else {
      return text.startsWith('<!DOCTYPE', i) || text.startsWith('<!doctype', i);
    }
  }
  return false;
}

/** Placemarks, way points or track points read between two steps. */
const STEP_SIZE = 500;

/**
 * Reads a GPX or KML text into the sink, step by step: the generator yields
 * between its steps (the syntax check, the parse, every few hundred
 * placemarks or points), so its caller can stop a read or let the interface
 * run. Its value is the format, or undefined when the text is XML of another
 * kind. Throws XmlSyntaxError for broken or refused XML.
 */
export function* xmlHistorySteps(
  text: string,
  sink: PointSink,
): Generator<void, XmlHistoryFormat | undefined> {
  if (hasDoctype(text)) throw new XmlSyntaxError('a document type declaration is not read');
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new XmlSyntaxError(`${valid.err.msg} (line ${valid.err.line})`);
  }
  yield;
  let document: Node;
  try {
    document = parser.parse(text) as Node;
  } catch (error) {
    // After validation the parser refuses only what is not read at all (nesting, entities).
    throw new XmlSyntaxError(error instanceof Error ? error.message : String(error));
  }
  yield;
  if (isNode(document.gpx)) {
    yield* readGpx(document.gpx, sink);
    return 'gpx';
  }
  if (isNode(document.kml)) {
    yield* readKml(document.kml, sink, 0);
    return 'kml';
  }
  return undefined;
}

/** Reads a GPX or KML text into the sink in one go (see xmlHistorySteps). */
export function readXmlHistory(text: string, sink: PointSink): XmlHistoryFormat | undefined {
  const steps = xmlHistorySteps(text, sink);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function gpxPoint(point: unknown, sink: PointSink): void {
  if (!isNode(point)) {
    sink.invalid();
    return;
  }
  sink.add(coordinate(point['@lat']), coordinate(point['@lon']), parseTime(textOf(point.time)));
}

function* readGpx(gpx: Node, sink: PointSink): Generator<void> {
  let read = 0;
  function* each(points: unknown[]): Generator<void> {
    for (const point of points) {
      gpxPoint(point, sink);
      if (++read % STEP_SIZE === 0) yield;
    }
  }
  yield* each(list(gpx.wpt));
  for (const route of list(gpx.rte)) {
    if (isNode(route)) yield* each(list(route.rtept));
  }
  for (const track of list(gpx.trk)) {
    if (!isNode(track)) continue;
    for (const segment of list(track.trkseg)) {
      if (isNode(segment)) yield* each(list(segment.trkpt));
    }
  }
}

// Folders inside folders: real files nest a few levels, a hostile one could nest thousands.
const KML_MAX_NESTING = 32;

function* readKml(container: Node, sink: PointSink, nesting: number): Generator<void> {
  if (nesting > KML_MAX_NESTING) return;
  for (const name of ['Document', 'Folder']) {
    for (const child of list(container[name])) {
      if (isNode(child)) yield* readKml(child, sink, nesting + 1);
    }
  }
  let read = 0;
  for (const placemark of list(container.Placemark)) {
    if (isNode(placemark)) readPlacemark(placemark, sink);
    if (++read % STEP_SIZE === 0) yield;
  }
}

/**
 * "lng,lat[,alt]" (a point) or "lng lat [alt]" (a track's coordinate). White
 * space around the parts is trimmed by `coordinate` (a separator like \s*,\s*
 * would be quadratic on a long run of spaces without a comma).
 */
function lngLat(text: string | undefined, separator: RegExp) {
  if (text === undefined) return null;
  const parts = text.split(separator);
  if (parts.length < 2 || parts.length > 3) return null;
  return { longitude: coordinate(parts[0]), latitude: coordinate(parts[1]) };
}

type Position = { latitude: number; longitude: number };

interface Span {
  begin: number;
  end: number;
}

function spanOf(placemark: Node): Span | undefined {
  const span = isNode(placemark.TimeSpan) ? placemark.TimeSpan : undefined;
  if (!span) return undefined;
  return {
    begin: parseTime(textOf(list(span.begin)[0])),
    end: parseTime(textOf(list(span.end)[0])),
  };
}

/** An untimed path of a placemark with a time span: a stay, or a move's two ends. */
function addSpanPath(path: (Position | null)[], span: Span, sink: PointSink): void {
  if (path.length === 0) return;
  const first = path[0];
  const last = path[path.length - 1];
  if (path.length === 1) {
    if (first) sink.addStay(first.latitude, first.longitude, span.begin, span.end);
    else sink.invalid();
    return;
  }
  if (first) sink.add(first.latitude, first.longitude, span.begin);
  else sink.invalid();
  if (last) sink.add(last.latitude, last.longitude, span.end);
  else sink.invalid();
}

function readTrack(track: Node, span: Span | undefined, sink: PointSink): void {
  const times = list(track.when);
  const coords = list(track.coord);
  if (times.length === 0 && span) {
    addSpanPath(
      coords.map((coord) => lngLat(textOf(coord), /\s+/)),
      span,
      sink,
    );
    return;
  }
  const count = Math.max(times.length, coords.length);
  for (let i = 0; i < count; i++) {
    const position = lngLat(textOf(coords[i]), /\s+/);
    if (!position) {
      sink.invalid();
      continue;
    }
    sink.add(position.latitude, position.longitude, parseTime(textOf(times[i])));
  }
}

/** A LineString's "lng,lat[,alt] lng,lat[,alt] ...": tuples apart by white space. */
function lineStringPath(line: unknown): (Position | null)[] {
  const text = isNode(line) ? textOf(line.coordinates) : undefined;
  if (text === undefined || text === '') return [];
  return text.split(/\s+/).map((tuple) => lngLat(tuple, /,/));
}

function readPlacemark(placemark: Node, sink: PointSink): void {
  const span = spanOf(placemark);
  for (const track of list(placemark.Track)) if (isNode(track)) readTrack(track, span, sink);
  for (const multi of list(placemark.MultiTrack)) {
    if (!isNode(multi)) continue;
    for (const track of list(multi.Track)) if (isNode(track)) readTrack(track, span, sink);
  }
  const geometries = list(placemark.MultiGeometry).filter(isNode);
  const lines = [
    ...list(placemark.LineString),
    ...geometries.flatMap((geometry) => list(geometry.LineString)),
  ];
  for (const line of lines) {
    const path = lineStringPath(line);
    if (span) addSpanPath(path, span, sink);
    else for (let i = 0; i < path.length; i++) sink.invalid();
  }
  const points = [
    ...list(placemark.Point),
    ...geometries.flatMap((geometry) => list(geometry.Point)),
  ];
  if (points.length === 0) return;
  const stamp = isNode(placemark.TimeStamp) ? placemark.TimeStamp : undefined;
  for (const point of points) {
    const position = isNode(point) ? lngLat(textOf(point.coordinates), /,/) : null;
    if (!position) {
      sink.invalid();
      continue;
    }
    if (span) {
      sink.addStay(position.latitude, position.longitude, span.begin, span.end);
    } else {
      const when = stamp ? parseTime(textOf(list(stamp.when)[0])) : NaN;
      sink.add(position.latitude, position.longitude, when);
    }
  }
}
