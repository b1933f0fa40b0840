import { XMLParser, XMLValidator } from 'fast-xml-parser';

import { coordinate, parseTime, type PointSink } from './historyPoints';

/**
 * Tracks of other trackers: GPX 1.1 (track, route and way points with a time)
 * and KML (timed tracks, and placemarks with a time stamp or a time span).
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
  'MultiGeometry',
]);

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  // Numbers and times need no entities; none is expanded, so none can blow up.
  processEntities: false,
  isArray: (name) => LISTS.has(name),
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
 * Reads a GPX or KML text into the sink; the format, or undefined when the
 * text is XML of another kind. Throws XmlSyntaxError for broken XML.
 */
export function readXmlHistory(text: string, sink: PointSink): XmlHistoryFormat | undefined {
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new XmlSyntaxError(`${valid.err.msg} (line ${valid.err.line})`);
  }
  const document = parser.parse(text) as Node;
  if (isNode(document.gpx)) {
    readGpx(document.gpx, sink);
    return 'gpx';
  }
  if (isNode(document.kml)) {
    readKml(document.kml, sink, 0);
    return 'kml';
  }
  return undefined;
}

function gpxPoint(point: unknown, sink: PointSink): void {
  if (!isNode(point)) {
    sink.invalid();
    return;
  }
  sink.add(coordinate(point['@lat']), coordinate(point['@lon']), parseTime(textOf(point.time)));
}

function readGpx(gpx: Node, sink: PointSink): void {
  for (const point of list(gpx.wpt)) gpxPoint(point, sink);
  for (const route of list(gpx.rte)) {
    if (isNode(route)) for (const point of list(route.rtept)) gpxPoint(point, sink);
  }
  for (const track of list(gpx.trk)) {
    if (!isNode(track)) continue;
    for (const segment of list(track.trkseg)) {
      if (isNode(segment)) for (const point of list(segment.trkpt)) gpxPoint(point, sink);
    }
  }
}

// Folders inside folders: real files nest a few levels, a hostile one could nest thousands.
const KML_MAX_NESTING = 32;

function readKml(container: Node, sink: PointSink, nesting: number): void {
  if (nesting > KML_MAX_NESTING) return;
  for (const name of ['Document', 'Folder']) {
    for (const child of list(container[name])) {
      if (isNode(child)) readKml(child, sink, nesting + 1);
    }
  }
  for (const placemark of list(container.Placemark)) {
    if (isNode(placemark)) readPlacemark(placemark, sink);
  }
}

/** "lng,lat[,alt]" (a point) or "lng lat [alt]" (a track's coordinate). */
function lngLat(text: string | undefined, separator: RegExp) {
  if (text === undefined) return null;
  const parts = text.split(separator);
  if (parts.length < 2 || parts.length > 3) return null;
  return { longitude: coordinate(parts[0]), latitude: coordinate(parts[1]) };
}

function readTrack(track: Node, sink: PointSink): void {
  const times = list(track.when);
  const coords = list(track.coord);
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

function readPlacemark(placemark: Node, sink: PointSink): void {
  for (const track of list(placemark.Track)) if (isNode(track)) readTrack(track, sink);
  for (const multi of list(placemark.MultiTrack)) {
    if (!isNode(multi)) continue;
    for (const track of list(multi.Track)) if (isNode(track)) readTrack(track, sink);
  }
  const points = [
    ...list(placemark.Point),
    ...list(placemark.MultiGeometry).flatMap((geometry) =>
      isNode(geometry) ? list(geometry.Point) : [],
    ),
  ];
  if (points.length === 0) return;
  const stamp = isNode(placemark.TimeStamp) ? placemark.TimeStamp : undefined;
  const span = isNode(placemark.TimeSpan) ? placemark.TimeSpan : undefined;
  for (const point of points) {
    const position = isNode(point) ? lngLat(textOf(point.coordinates), /\s*,\s*/) : null;
    if (!position) {
      sink.invalid();
      continue;
    }
    if (span) {
      const begin = parseTime(textOf(list(span.begin)[0]));
      const end = parseTime(textOf(list(span.end)[0]));
      sink.addStay(position.latitude, position.longitude, begin, end);
    } else {
      const when = stamp ? parseTime(textOf(list(stamp.when)[0])) : NaN;
      sink.add(position.latitude, position.longitude, when);
    }
  }
}
